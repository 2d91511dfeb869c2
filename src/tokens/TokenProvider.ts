import { StateHolder } from '../app/StateHolder';
import type { TokenTransaction } from './TokenTransaction';

/** The token balance, its ledger and whether the server is out of reach. */
export class TokenProvider extends StateHolder {
  protected state: { balance: number; transactions: TokenTransaction[]; isOffline: boolean } = {
    balance: 0,
    transactions: [],
    isOffline: false,
  };

  get balance(): number {
    return this.state.balance;
  }

  get transactions(): readonly TokenTransaction[] {
    return this.state.transactions;
  }

  get isOffline(): boolean {
    return this.state.isOffline;
  }
}
