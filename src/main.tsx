import { registerServiceWorker } from './pwa/registerServiceWorker';

// Placeholder entry until the application root lands.
async function main(): Promise<void> {
  await import('lwk_wasm');
  document.getElementById('root')!.textContent = 'Pruvo';
  registerServiceWorker();
}
void main();
