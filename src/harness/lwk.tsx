import { useEffect, useState } from 'react';

// Proves that the browser build loads lwk_wasm and runs it: derives the descriptor of ?phrase=.
export default function LwkHarness() {
  const [text, setText] = useState('loading');
  useEffect(() => {
    const phrase = new URLSearchParams(location.search).get('phrase') ?? '';
    import('lwk_wasm')
      .then((lwk) =>
        setText(new lwk.Signer(new lwk.Mnemonic(phrase), lwk.Network.mainnet()).wpkhSlip77Descriptor().toString()),
      )
      .catch((error: unknown) => setText('error: ' + String(error)));
  }, []);
  return <output data-testid="descriptor">{text}</output>;
}
