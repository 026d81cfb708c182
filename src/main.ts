// Boot: install the browser runtime, then hand the app configuration and the app object to it.
document.getElementById('app')!.textContent = 'Tarvelin'
