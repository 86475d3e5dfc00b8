import { MIN_DEPOSIT_CENTS } from '../../models/depositFees';
import type { User } from '../../models/user';

/** The messages the deposit checks show. */
export const DepositMessages = {
  noServer: 'Não foi possível conectar ao servidor.',
  belowMinimum: 'Por favor, insira um valor maior que R$ 20,00.',
  aboveLimit: 'Por favor, insira um valor menor que seu limite de transação.',
  noAddress: 'Endereço de depósito indisponível. Tente novamente.',
} as const;

/** What the checks reach outside themselves. */
export interface DepositCheckContext {
  /** The cached profile, or null; throws when the backend cannot be reached. */
  readProfile(): Promise<User | null>;
  /** Whether the screen is still shown. */
  mounted(): boolean;
  showMessage(text: string): void;
}

/**
 * Whether a charge of `amountInCents` may be requested: a profile must be known, the amount at
 * least R$ 20,00 and at most the profile's allowance. Shows the message of each failed check.
 */
export async function validateUserInput(amountInCents: number, context: DepositCheckContext): Promise<boolean> {
  let profile: User | null;
  try {
    profile = await context.readProfile();
  } catch {
    // An unreachable backend is a missing profile to the user, not a silent stop.
    profile = null;
  }
  if (!context.mounted()) return false;
  if (profile === null) context.showMessage(DepositMessages.noServer);
  if (amountInCents < MIN_DEPOSIT_CENTS) {
    context.showMessage(DepositMessages.belowMinimum);
    return false;
  }
  if (profile === null) return false;
  if (amountInCents <= profile.allowedSpending) return true;
  context.showMessage(DepositMessages.aboveLimit);
  return false;
}
