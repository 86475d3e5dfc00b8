import { atomWithDefault } from 'jotai/utils';
import { SideswapRepository } from '../../repositories/sideswap/sideswapRepository';
import { SideswapService } from '../../services/swap/sideswapService';
import { readServices } from '../appStore';

/** The one swap repository of the process, created and started (`init`) on first use. */
export const sideswapRepositoryProvider = atomWithDefault((get) => {
  const { config, clock, timers } = readServices(get);
  const repository = new SideswapRepository(
    new SideswapService(config.sideswapUrl, config.sideswapApiKey, { clock, timers }),
    timers,
  );
  repository.init();
  return repository;
});
