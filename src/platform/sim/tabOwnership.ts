// The simulated phone keeps its database in the origin's private file system, which only one
// worker at a time may open: one tab of the preview holds the phone, and others wait for it.

const LOCK_NAME = 'pebblow-phone';
const CHANNEL_NAME = 'pebblow-phone';
/** Set by a tab that gave the phone away, for the page it reloads into. */
const MOVED_KEY = 'pebblow:phone-moved';
/** How long a holder has to say it is alive before the lock is taken to be a leaving page's. */
const ANSWER_MS = 500;
/** How long a leaving page may keep the lock. */
const LEAVING_MS = 3000;

type Message = { type: 'ping' } | { type: 'here' } | { type: 'take-over' };

export type Elsewhere = 'open' | 'moved';

export interface TabOwnershipHooks {
  /** This tab holds the phone: start it. */
  start(): void;
  /** Another tab holds it, or took it from this one. */
  showElsewhere(why: Elsewhere, takeOver: () => void): void;
}

/** Holds the lock for as long as the page lives; false when it was not granted. */
function holdLock(options: LockOptions): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<void>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function answered(channel: BroadcastChannel): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      channel.removeEventListener('message', listen);
      resolve(false);
    }, ANSWER_MS);
    const listen = (event: MessageEvent<Message>) => {
      if (event.data?.type !== 'here') return;
      clearTimeout(timer);
      channel.removeEventListener('message', listen);
      resolve(true);
    };
    channel.addEventListener('message', listen);
    channel.postMessage({ type: 'ping' } satisfies Message);
  });
}

async function claim(channel: BroadcastChannel): Promise<boolean> {
  if (await holdLock({ ifAvailable: true })) return true;
  // A reload's new page can run before its old one has let go; only a live holder answers.
  if (await answered(channel)) return false;
  return holdLock({ signal: AbortSignal.timeout(LEAVING_MS) });
}

/** Decides which tab has the phone, and hands it over when another tab asks for it. */
export function runTabOwnership(hooks: TabOwnershipHooks): void {
  if (typeof navigator.locks === 'undefined' || typeof BroadcastChannel === 'undefined') {
    hooks.start();
    return;
  }
  const channel = new BroadcastChannel(CHANNEL_NAME);
  let asked = false;
  const takeOver = () => {
    if (asked) return;
    asked = true;
    channel.postMessage({ type: 'take-over' } satisfies Message);
    // Granted once the holder's page is gone; the phone then starts in a fresh page of this tab.
    void holdLock({}).then(() => window.location.reload());
  };

  const moved = sessionStorage.getItem(MOVED_KEY) !== null;
  sessionStorage.removeItem(MOVED_KEY);
  if (moved) {
    hooks.showElsewhere('moved', takeOver);
    return;
  }
  void claim(channel).then((held) => {
    if (!held) {
      hooks.showElsewhere('open', takeOver);
      return;
    }
    channel.addEventListener('message', (event: MessageEvent<Message>) => {
      if (event.data?.type === 'ping') channel.postMessage({ type: 'here' } satisfies Message);
      if (event.data?.type !== 'take-over') return;
      sessionStorage.setItem(MOVED_KEY, '1');
      // Only the end of this page ends the database's worker, which holds the files until then;
      // what the app was doing stops as it would if the phone ended the app.
      window.location.reload();
    });
    hooks.start();
  });
}
