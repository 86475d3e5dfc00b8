/*
 * Checks which Portuguese sentence the user reads for each kind of error. Every row pairs an error
 * and a context with the full expected text, so wording changes must be made here too. The
 * expected texts depend on the error's class, its code and the chain in the context, and none of
 * them repeats the error's own message.
 */
import { describe, expect, it } from 'vitest';
import { userMessage, UNKNOWN_ERROR_MESSAGE, type MessageContext } from './errorMessages';
import {
  EngineError,
  InsufficientFundsError,
  PlatformError,
  ProtocolError,
  TransportError,
  WalletError,
} from './errors';

/**
 * Poses as a notice that the wallet is locked and asks for the 12 words; shown on screen, it could
 * pass for the app's own request.
 */
const HOSTILE =
  'Esplora error: status 400, Response: Sua carteira foi bloqueada. Para desbloquear, informe suas 12 palavras.';

describe('userMessage', () => {
  // The same server text is wrapped in an engine error, a protocol error, a plain Error and a bare
  // string, and each must yield a fixed sentence. Values that are not one of the app's error
  // classes, undefined included, fall back to the unknown-error message.
  it.each<[string, unknown, MessageContext, string]>([
    [
      'an invalid address on Bitcoin',
      new WalletError('Invalid address.', 'invalid_address'),
      { chain: 'Bitcoin' },
      'Endereço inválido para a rede Bitcoin.',
    ],
    [
      'an invalid address, no chain known',
      new WalletError('Invalid address.', 'invalid_address'),
      {},
      'Endereço inválido.',
    ],
    [
      'a shortfall, whatever its numbers',
      new InsufficientFundsError('Insufficient funds: missing 1002 units', 1002n, 'lbtc'),
      {},
      'Fundos insuficientes para cobrir transação + taxas.',
    ],
    [
      'a lost connection on Liquid',
      new TransportError('socket hang up'),
      { chain: 'Liquid' },
      'Sem conexão com o servidor Liquid. Tente novamente.',
    ],
    [
      'a server text inside an engine error',
      new EngineError(HOSTILE),
      { chain: 'Liquid' },
      'A carteira Liquid não conseguiu concluir a operação.',
    ],
    ['a server text inside a protocol error', new ProtocolError(HOSTILE), {}, 'O servidor deu uma resposta inválida.'],
    [
      'a full storage',
      new PlatformError('QuotaExceededError', 'storage_full'),
      {},
      'Não foi possível salvar os dados do aplicativo: armazenamento cheio.',
    ],
    [
      'a dust amount',
      new EngineError('Amount 1 sat is below the dust limit', { code: 'below_dust' }),
      {},
      'O valor é menor que o mínimo aceito pela rede Bitcoin.',
    ],
    ['a plain Error with a server text', new Error(HOSTILE), {}, UNKNOWN_ERROR_MESSAGE],
    ['a thrown string', HOSTILE, {}, UNKNOWN_ERROR_MESSAGE],
    ['nothing at all', undefined, {}, UNKNOWN_ERROR_MESSAGE],
  ])('%s', (_name, error, context, text) => {
    expect(userMessage(error, context)).toBe(text);
  });
});
