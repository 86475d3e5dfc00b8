import { PruvoError, type ErrorCode } from './errors';

/** What a message may name: the chain of the wallet the failure happened on, the decimals a field takes. */
export interface MessageContext {
  chain?: 'Bitcoin' | 'Liquid';
  decimals?: number;
}

type Text = string | ((context: MessageContext) => string);

// Sentences that name the chain when the screen knows it.
const onChain =
  (withChain: (chain: string) => string, without: string): Text =>
  ({ chain }) =>
    chain ? withChain(chain) : without;

/**
 * The one table of what users read when something fails: every error code and its Portuguese
 * text. No server or library text ever stands in for one of these.
 */
const errorMessages: Record<ErrorCode, Text> = {
  protocol: onChain((c) => `O servidor ${c} deu uma resposta inválida.`, 'O servidor deu uma resposta inválida.'),
  transport: onChain(
    (c) => `Sem conexão com o servidor ${c}. Tente novamente.`,
    'Sem conexão com o servidor. Tente novamente.',
  ),
  engine: onChain(
    (c) => `A carteira ${c} não conseguiu concluir a operação.`,
    'A carteira não conseguiu concluir a operação.',
  ),
  engine_cache: 'Os dados salvos da carteira estão ilegíveis.',
  bitcoin_state: 'Os dados salvos da carteira estão ilegíveis.',
  electrum_rpc: onChain((c) => `O servidor ${c} recusou a transação.`, 'O servidor recusou a transação.'),
  broadcast_refused: onChain((c) => `O servidor ${c} recusou a transação.`, 'O servidor recusou a transação.'),
  price_service: 'Não foi possível carregar os preços.',
  wallet: onChain((c) => `A carteira ${c} recusou a operação.`, 'A carteira recusou a operação.'),
  not_initialized: onChain(
    (c) => `A carteira ${c} ainda não foi carregada. Tente novamente.`,
    'A carteira ainda não foi carregada. Tente novamente.',
  ),
  not_finalized: 'Não foi possível finalizar a transação.',
  no_mnemonic: 'Frase de recuperação não encontrada neste aparelho.',
  invalid_address: onChain((c) => `Endereço inválido para a rede ${c}.`, 'Endereço inválido.'),
  invalid_amount: 'Valor inválido para envio.',
  below_dust: 'O valor é menor que o mínimo aceito pela rede Bitcoin.',
  amount_not_a_number: 'Digite só números, com vírgula ou ponto antes dos decimais.',
  amount_separators: 'Use uma só vírgula ou ponto, antes dos decimais, sem separador de milhar.',
  amount_decimals: ({ decimals }) =>
    decimals === undefined ? 'Casas decimais demais.' : `Use no máximo ${decimals} casas decimais.`,
  invalid_fee_rate: 'Taxa de rede inválida.',
  insufficient_funds: 'Fundos insuficientes para cobrir transação + taxas.',
  not_liquid_asset: 'O ativo não pertence à rede Liquid.',
  not_liquid_transaction: 'A transação não pertence à rede Liquid.',
  unsafe_sighash: 'A transação pede um tipo de assinatura que a carteira não usa. Nada foi assinado.',
  not_pending: 'A transação não está mais pendente; verifique o histórico.',
  stale_update: 'A carteira mudou durante a sincronização. Tente novamente.',
  // Follows "Erro ao finalizar swap: ".
  swap_pset_mismatch: 'a cotação recebida não confere com a transação.',
  swap_service: 'Erro ao contatar Sideswap. Tente novamente mais tarde.',
  history_row: 'O histórico salvo neste aparelho está ilegível.',
  history_schema: 'O histórico salvo neste aparelho é de uma versão mais nova do aplicativo.',
  invalid_pix_code: 'Código PIX inválido recebido do servidor.',
  missing_user_id: 'Não foi possível conectar ao servidor.',
  no_pin: 'Nenhum PIN cadastrado neste aparelho.',
  no_salt: 'O PIN salvo neste aparelho está ilegível.',
  pin_attempts: 'Muitas tentativas de PIN. Aguarde e tente novamente.',
  pin_unreadable: 'O PIN salvo neste aparelho está ilegível.',
  wallet_locked: 'A carteira está bloqueada. Digite seu PIN e tente novamente.',
  passkey: 'Não foi possível usar a biometria. Digite seu PIN.',
  platform: 'O aparelho recusou a operação.',
  storage: 'Não foi possível ler ou salvar os dados do aplicativo.',
  storage_full: 'Não foi possível salvar os dados do aplicativo: armazenamento cheio.',
  preferences: 'Não foi possível ler ou salvar as preferências do aplicativo.',
  clipboard: 'Não foi possível usar a área de transferência.',
  sqlite: 'Não foi possível acessar o histórico deste aparelho.',
  secure_store_corrupt: 'Os dados protegidos deste aparelho estão ilegíveis.',
};

/** Shown for a failure that carries no code of ours. */
export const UNKNOWN_ERROR_MESSAGE = 'Erro desconhecido';

/** The Portuguese text of an error code. */
export function codeMessage(code: ErrorCode, context: MessageContext = {}): string {
  const text = errorMessages[code];
  return typeof text === 'string' ? text : text(context);
}

/**
 * What a user reads for any thrown value: the text of its code, or `UNKNOWN_ERROR_MESSAGE`.
 * The error's own message (English, possibly a server's words) never reaches the screen; log it.
 */
export function userMessage(error: unknown, context: MessageContext = {}): string {
  return error instanceof PruvoError ? codeMessage(error.code, context) : UNKNOWN_ERROR_MESSAGE;
}
