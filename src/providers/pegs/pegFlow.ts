import { atom } from 'jotai';
import { AssetCatalog } from '../../models/assetCatalog';
import type { Asset } from '../../models/asset';
import type { Network } from '../../models/network';
import type { NetworkFees } from '../../models/networkFee';
import type { OwnedAsset } from '../../models/ownedAsset';
import type { PegOrderResponse } from '../../models/sideswap';
import type { PartiallySignedTransaction, Transaction } from '../../models/transaction';
import { debugLog } from '../../utils/debugLog';
import { codeMessage, userMessage } from '../../utils/errorMessages';
import { errorText, SwapServiceError, WalletError } from '../../utils/errors';
import type { AppStore } from '../appStore';
import { signSendTransaction } from '../send/sendTransaction';
import { swapSessionProvider } from '../swap/swapSession';
import { networkFeeProviderProvider } from '../wallet/networkFees';
import type { BitcoinWalletSession, LiquidWalletSession } from '../wallet/walletSession';
import {
  bitcoinWalletSessionProvider,
  liquidWalletSessionProvider,
  ownedAssetsProvider,
} from '../wallet/walletSessions';
import { activePegOperationProvider } from './activePegOperation';
import { isValidPegOutAddress } from './pegOutAddress';
import { savePaidPegToDatabase, type PaidPegOrder } from './pegRecords';

// Only the Liquid (peg-out) transaction takes a rate; 1.0 is the engine's rate unit.
const PEG_OUT_FEE_RATE = 1.0;

/** The amount paid to the peg address by the transaction prepared when the peg opens, in sats. */
export function preparedPegAmount(sendAmount: bigint, fee: bigint, isPegIn: boolean): bigint {
  // The Bitcoin build pays the fee on top of the amount; the Liquid one leaves room for its rounding.
  return sendAmount - fee - (isPegIn ? 1n : 2n);
}

/** What is left to send after the fee, in sats; not positive means the peg is refused. */
export function netPegAmount(sendAmount: bigint, fee: bigint): bigint {
  return sendAmount - fee - 1n;
}

/** What the peg flow needs of the wallets, the fee levels and the swap service. */
export interface PegFlowPorts {
  /** Every balance and the fee levels, read afresh. */
  balancesAndFees(): Promise<{ owned: readonly OwnedAsset[]; fees: NetworkFees }>;
  bitcoin: Pick<BitcoinWalletSession, 'generateAddress' | 'buildPartiallySignedTransactionWithAbsoluteFees'>;
  liquid: Pick<LiquidWalletSession, 'generateAddress' | 'buildPartiallySignedTransaction'>;
  startPegOrder(pegIn: boolean, recvAddr: string): Promise<PegOrderResponse | null>;
  /** Records the order as the active peg operation, once it is saved. */
  recordActivePeg(orderId: string, isPegIn: boolean): Promise<void>;
  /** Signs and broadcasts the deposit. */
  signAndSend(tx: PartiallySignedTransaction): Promise<Transaction>;
  /** Keeps the paid order in the history. */
  recordPaidPeg(order: PaidPegOrder): Promise<void>;
}

/** The ports of the app's store. */
export function pegFlowPorts(store: AppStore): PegFlowPorts {
  return {
    balancesAndFees: async () => {
      const [owned, fees] = await Promise.all([store.get(ownedAssetsProvider), store.get(networkFeeProviderProvider)]);
      return { owned, fees };
    },
    bitcoin: store.get(bitcoinWalletSessionProvider),
    liquid: store.get(liquidWalletSessionProvider),
    startPegOrder: (pegIn, recvAddr) => store.get(swapSessionProvider).startPegOperation(pegIn, recvAddr),
    recordActivePeg: (orderId, isPegIn) => store.get(activePegOperationProvider).startPegOperation(orderId, isPegIn),
    signAndSend: (tx) => signSendTransaction(store, tx),
    recordPaidPeg: (order) => savePaidPegToDatabase(store, order),
  };
}

/** Where the peg confirmation stands. */
export interface PegFlowState {
  /** A progress indicator instead of the terms. */
  readonly loading: boolean;
  /** Present once the order and its transaction are prepared: the swipe is offered. */
  readonly ready: boolean;
  /** Preparing ended without an order and its transaction (`initialize` said why). */
  readonly failed: boolean;
}

/** A confirmed peg, ready to be signed once the PIN (or passkey) allows it. */
export interface PegPayment {
  readonly orderId: string;
  readonly isPegIn: boolean;
  /** The chain the deposit goes out on. */
  readonly network: Network;
  /** Money to an address the user typed asks for the PIN even within the PIN session. */
  readonly forceAuth: boolean;
  /** Signs and broadcasts the deposit, then keeps the paid order in the history. */
  pay(): Promise<Transaction>;
}

/** What a swipe on "Confirmar" led to. */
export type PegConfirmation =
  { readonly kind: 'refused'; readonly message: string } | { readonly kind: 'payment'; readonly payment: PegPayment };

/** The message of a peg order the swap service did not give. */
const NO_ORDER_MESSAGE = codeMessage('swap_service');

/**
 * One peg confirmation: asks the swap service for an order when it opens, prepares the
 * transaction that pays the send amount less the fee to the order's peg address, and, when
 * confirmed, hands out the payment to sign after the PIN. The send amount is fixed; the fees and
 * balances are read again on confirmation.
 */
export class PegFlow {
  /** What the confirmation screen draws. */
  readonly stateAtom = atom<PegFlowState>({ loading: true, ready: false, failed: false });
  private order: PegOrderResponse | null = null;
  private payoutAddress = '';
  private prepared: PartiallySignedTransaction | null = null;
  readonly sendAsset: Asset;
  readonly recvAsset: Asset;

  constructor(
    private readonly store: AppStore,
    private readonly ports: PegFlowPorts,
    /** Satoshis to send. */
    readonly sendAmount: bigint,
    /** BTC → L-BTC when true, L-BTC → BTC otherwise. */
    readonly isPegIn: boolean,
  ) {
    const lbtc = AssetCatalog.getById('lbtc')!;
    this.sendAsset = isPegIn ? AssetCatalog.bitcoin : lbtc;
    this.recvAsset = isPegIn ? lbtc : AssetCatalog.bitcoin;
  }

  private setState(state: PegFlowState): void {
    this.store.set(this.stateAtom, state);
  }

  /**
   * Orders the peg for a fresh address of the receiving wallet and prepares its transaction.
   * Resolves to a message for the user when that failed, else null.
   */
  async initialize(): Promise<string | null> {
    try {
      const { source, fee } = await this.directionFee();
      const address = await (this.isPegIn ? this.ports.liquid : this.ports.bitcoin).generateAddress();
      const order = await this.orderFor(this.isPegIn, address);
      if (!order) {
        this.setState({ loading: false, ready: false, failed: true });
        return NO_ORDER_MESSAGE;
      }
      const amount = preparedPegAmount(this.sendAmount, fee, this.isPegIn);
      this.prepared = this.isPegIn
        ? await this.ports.bitcoin.buildPartiallySignedTransactionWithAbsoluteFees(source, order.pegAddr, amount, fee)
        : await this.ports.liquid.buildPartiallySignedTransaction(source, order.pegAddr, amount, PEG_OUT_FEE_RATE);
      this.order = order;
      this.payoutAddress = address;
      this.setState({ loading: false, ready: true, failed: false });
      return null;
    } catch (error) {
      debugLog('Error preparing the peg: ' + errorText(error));
      const message = 'Erro ao inicializar dados: ' + userMessage(error);
      this.setState({ loading: false, ready: false, failed: true });
      return message;
    }
  }

  /**
   * The swipe on "Confirmar": checks the amount after the fee and, for a peg-out to a typed
   * address (`externalAddress` non-null), that address, orders anew for it and builds its
   * transaction; then records the active peg operation and hands out the payment.
   */
  async confirm(externalAddress: string | null): Promise<PegConfirmation> {
    const state = this.store.get(this.stateAtom);
    this.setState({ ...state, loading: true });
    try {
      return await this.confirmed(externalAddress);
    } catch (error) {
      debugLog('Error confirming the peg: ' + errorText(error));
      return { kind: 'refused', message: 'Erro ao confirmar peg: ' + userMessage(error) };
    } finally {
      this.setState({ ...this.store.get(this.stateAtom), loading: false });
    }
  }

  private async confirmed(externalAddress: string | null): Promise<PegConfirmation> {
    const refused = (message: string): PegConfirmation => ({ kind: 'refused', message });
    const { source, fee } = await this.directionFee();
    const net = netPegAmount(this.sendAmount, fee);
    if (net <= 0n) return refused('Valor de envio inválido após taxas.');
    let order = this.order;
    let payoutAddress = this.payoutAddress;
    let tx = this.prepared;
    const external = externalAddress !== null && !this.isPegIn;
    if (external) {
      const address = externalAddress.trim();
      if (address === '') return refused('Endereço externo não pode estar vazio.');
      // A typo would send the coins where nobody can spend them: refuse before anything is signed.
      if (!isValidPegOutAddress(address)) return refused('Endereço Bitcoin inválido.');
      order = await this.orderFor(false, address);
      if (!order) return refused(NO_ORDER_MESSAGE);
      payoutAddress = address;
      tx = await this.ports.liquid.buildPartiallySignedTransaction(source, order.pegAddr, net, PEG_OUT_FEE_RATE);
    } else if (!order || !tx) {
      return refused('Dados de transação não disponíveis (interno). Tente novamente.');
    }
    const { orderId, pegAddr } = order;
    await this.ports.recordActivePeg(orderId, this.isPegIn);
    const paid: PaidPegOrder = { orderId, isPegIn: this.isPegIn, depositAddress: pegAddr, payoutAddress };
    const deposit = tx;
    const ports = this.ports;
    return {
      kind: 'payment',
      payment: {
        orderId,
        isPegIn: this.isPegIn,
        network: this.isPegIn ? 'bitcoin' : 'liquid',
        forceAuth: external,
        async pay() {
          const sent = await ports.signAndSend(deposit);
          await ports.recordPaidPeg(paid);
          return sent;
        },
      },
    };
  }

  /** The order for `address`; null when the swap service gave none (silence or a refusal). */
  private async orderFor(pegIn: boolean, address: string): Promise<PegOrderResponse | null> {
    try {
      return await this.ports.startPegOrder(pegIn, address);
    } catch (error) {
      if (!(error instanceof SwapServiceError)) throw error;
      return null;
    }
  }

  /** The wallet entry paying the peg, and the network fee of the direction. */
  private async directionFee(): Promise<{ source: OwnedAsset; fee: bigint }> {
    const { owned, fees } = await this.ports.balancesAndFees();
    const { sendAsset } = this;
    const source = owned.find((entry) => entry.asset.id === sendAsset.id && entry.asset.network === sendAsset.network);
    if (!source) throw new WalletError(`No ${sendAsset.ticker} balance.`, 'not_initialized');
    return { source, fee: (this.isPegIn ? fees.bitcoinFast : fees.liquid).value };
  }
}
