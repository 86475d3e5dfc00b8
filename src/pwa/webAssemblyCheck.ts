// A classic script that runs before the app's modules, which cannot work without WebAssembly
// (Lockdown Mode and some locked-down browsers turn it off): says so instead of an endless splash;
// the app's entry then leaves the page to it.
// Top-level names stay private to this script.
{
  const root = document.getElementById('root');
  if (root && typeof WebAssembly !== 'object') {
    root.textContent =
      'Este navegador está com o WebAssembly desativado, e o Pruvo precisa dele para funcionar. ' +
      'Desative o Modo de Bloqueio para este site ou use outro navegador.';
    root.setAttribute('role', 'alert');
  }
}
