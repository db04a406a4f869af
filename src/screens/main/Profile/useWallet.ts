import { useCallback, useEffect, useRef, useState } from 'react';
import type { PayoutsSummary } from '@common/payouts';
import type { PayoutServiceOperations } from '@/services/PayoutService';

// The wallet as the server last told it: unknown until the first answer, and again after a
// failed read, so that no balance is shown that was not read.
export type WalletState =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; summary: PayoutsSummary };

export type Wallet = {
  state: WalletState;
  // Reads the wallet again; resolves when the read has ended, either way.
  reload: () => Promise<void>;
  // Asks for the whole balance; rejects with the reason when it was not requested.
  withdraw: () => Promise<void>;
};

function readWallet(service: PayoutServiceOperations): Promise<WalletState> {
  return service.getPayouts().then(
    (summary): WalletState => ({ status: 'ready', summary }),
    (error: unknown): WalletState => {
      console.warn('The wallet could not be read', error);
      return { status: 'failed' };
    },
  );
}

export function useWallet(service: PayoutServiceOperations): Wallet {
  const [state, setState] = useState<WalletState>({ status: 'loading' });
  // A slow read that ends after a newer one must not overwrite it.
  const latest = useRef(0);

  const reload = useCallback(() => {
    const ticket = ++latest.current;
    return readWallet(service).then((read) => {
      if (ticket === latest.current) setState(read);
    });
  }, [service]);

  const withdraw = useCallback(async () => {
    const ticket = ++latest.current;
    const summary = await service.requestPayout();
    if (ticket === latest.current) setState({ status: 'ready', summary });
  }, [service]);

  useEffect(() => {
    const ticket = ++latest.current;
    void readWallet(service).then((read) => {
      if (ticket === latest.current) setState(read);
    });
  }, [service]);

  return { state, reload, withdraw };
}
