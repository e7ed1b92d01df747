import { useState } from 'react';
import { ControllerRegistry, useObserve } from '../controller_registry';
import { TokenProvider } from './auth_provider';
import type { RecordsProvider } from './records_provider';

// The controllers of the exam, lesson and timetable screens live for the whole process and show
// their last answer at once on a later visit. After a switch to another saved account (a
// brother's or sister's) that answer is another account's: it must not stand in for this one's.

const owners = new WeakMap<object, string>();

/** Notes whose answer the controller now holds; called when an answer is stored. */
export function markOwner(provider: RecordsProvider<unknown>, account: string | undefined): void {
  owners.set(provider, account ?? '');
}

/**
 * Called when a screen opens: records stored for another account are dropped (the loading view
 * shows until this account's answer), without redrawing. Gives the controller.
 */
export function keepOnlyOwn<P extends RecordsProvider<unknown>>(provider: P, account: string | undefined): P {
  const owner = owners.get(provider);
  if (owner !== undefined && owner !== (account ?? '')) {
    owners.delete(provider);
    provider.startOver();
  }
  return provider;
}

/** The account signed in now. */
function currentAccount(): string | undefined {
  return ControllerRegistry.find(TokenProvider).record?._id;
}

/**
 * The registered controller of a records screen, observed: on the screen's opening, records of
 * another account are dropped first, and `prepare` runs (the pager's first page), before the
 * first drawing.
 */
export function useOwnRecords<P extends RecordsProvider<unknown>>(type: abstract new () => P, prepare?: (provider: P) => void): P {
  const [provider] = useState(() => {
    const p = keepOnlyOwn(ControllerRegistry.find(type), currentAccount());
    prepare?.(p);
    return p;
  });
  useObserve(provider);
  return provider;
}
