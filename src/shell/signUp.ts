// Placeholder sign-up sheet until the account screens land.

export function newUserMenu(): void {
  let sheet = document.getElementById('signup') as HTMLDialogElement | null;
  if (!sheet) {
    sheet = document.createElement('dialog');
    sheet.id = 'signup';
    document.body.append(sheet);
  }
  sheet.textContent =
    'Para empezar a usar el multijugador y la funcion de datos en la nube registrese,puede activar o desactivar estas opciones en ajustes mas adelante.';
  if (!sheet.open) sheet.showModal();
}
