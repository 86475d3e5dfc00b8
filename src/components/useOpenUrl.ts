import { useMounted } from '../navigation/useMounted';
import { useAppServices } from '../providers/useAppServices';
import { debugLog } from '../utils/debugLog';
import { errorText } from '../utils/errors';
import { useSnackBar } from './snackBar';

/** Opens a URL in the external browser; when it cannot, shows `failureText` (4 s) if the page is still shown. */
export function useOpenUrl(): (url: string, failureText?: string) => Promise<void> {
  const { platform } = useAppServices();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  return async (url, failureText = 'Não foi possível abrir o link') => {
    let opened = false;
    try {
      opened = await platform.urlOpener.open(url);
    } catch (error) {
      debugLog(`Could not open ${url}: ${errorText(error)}`);
    }
    if (!opened && mounted()) showSnackBar(failureText);
  };
}
