import type { PermissionKind } from '../../permissions';
import type { ShareFile } from '../../shareSheet';
import type { DialogAnswer } from '../permissionRules';
import type { DeviceContext } from './context';
import type { DeviceLifecycle } from './lifecycle';

export type AdEvent = 'click' | 'complete' | 'skip';

interface Answerable<A> {
  id: number;
  answer(value: A): void;
}

/** A piece of system UI the device shows over the app; one at a time, the rest wait. */
export type SystemRequest =
  | ({
      type: 'permission';
      kinds: PermissionKind[];
      withLimited: boolean;
    } & Answerable<DialogAnswer>)
  | ({ type: 'allFiles' } & Answerable<void>)
  | ({ type: 'folderPicker'; initialPath: string } & Answerable<string | null>)
  | ({ type: 'appInfo' } & Answerable<void>)
  | ({ type: 'biometric'; reason: string; method: 'fingerprint' | 'pin' } & Answerable<boolean>)
  | ({ type: 'share'; files: ShareFile[]; targets: string[] } & Answerable<'done' | 'dismissed'>)
  | ({ type: 'ad'; placement: string; seconds: number } & Answerable<AdEvent>);

type NewRequest = SystemRequest extends infer R
  ? R extends SystemRequest
    ? Omit<R, 'id' | 'answer'>
    : never
  : never;

type AnswerOf<T extends SystemRequest['type']> =
  Extract<SystemRequest, { type: T }> extends Answerable<infer A> ? A : never;

const AD_SECONDS = 5;

/** The system screens waiting to show over the app, the one showing first. */
export class SystemUiQueue {
  private queue: SystemRequest[] = [];
  private nextId = 1;

  constructor(
    private readonly context: DeviceContext,
    private readonly lifecycle: DeviceLifecycle,
  ) {}

  get current(): SystemRequest | null {
    return this.queue[0] ?? null;
  }

  has(type: SystemRequest['type']): boolean {
    return this.queue.some((request) => request.type === type);
  }

  /** Shows the request in its turn; answers what the user chose on it. */
  present<R extends NewRequest>(request: R): Promise<AnswerOf<R['type']>> {
    return new Promise((resolve) => {
      const full = {
        ...request,
        id: this.nextId++,
        answer: (value: AnswerOf<R['type']>) => {
          this.finish(full);
          resolve(value);
        },
      } as unknown as SystemRequest;
      this.enqueue(full);
    });
  }

  /** Shows the ad until the viewer finishes or skips it; clicks are passed on as they come. */
  playAd(placement: string, onEvent: (event: AdEvent) => void): Promise<void> {
    return new Promise((resolve) => {
      const request: SystemRequest = {
        type: 'ad',
        placement,
        seconds: AD_SECONDS,
        id: this.nextId++,
        answer: (event) => {
          onEvent(event);
          if (event === 'click') return;
          this.finish(request);
          resolve();
        },
      };
      this.enqueue(request);
    });
  }

  private enqueue(request: SystemRequest): void {
    this.queue = [...this.queue, request];
    // Everything but the biometric prompt is an activity of its own, which sends the app to the
    // background while it shows.
    if (request.type !== 'biometric') this.lifecycle.pause(`system-${request.id}`, false);
    this.context.changed();
  }

  private finish(request: SystemRequest): void {
    this.queue = this.queue.filter((queued) => queued.id !== request.id);
    this.context.changed();
    this.lifecycle.resume(`system-${request.id}`);
  }
}
