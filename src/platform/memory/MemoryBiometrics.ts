/*
 * Answers biometric checks and prompts from preset values and records each call before answering,
 * so a failing call still shows in calls. An answer that is an Error becomes a rejection through
 * settle.
 */
import type { AuthenticateOptions, Biometrics } from '../biometrics';

type Answer = boolean | Error;

export class MemoryBiometrics implements Biometrics {
  canCheck: Answer = true;
  supported: Answer = true;
  /** Answers for the next prompts, in order; the last one repeats. */
  promptAnswers: Answer[] = [true];
  readonly prompts: AuthenticateOptions[] = [];
  readonly calls: string[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    this.calls.push('canCheckBiometrics');
    return settle(this.canCheck);
  }

  async isDeviceSupported(): Promise<boolean> {
    this.calls.push('isDeviceSupported');
    return settle(this.supported);
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    this.calls.push('authenticate');
    this.prompts.push(options);
    // With [false, true] the first prompt answers false and all later ones true; an empty list
    // answers false.
    const answer =
      this.promptAnswers.length > 1 ? this.promptAnswers.shift()! : this.promptAnswers[0];
    return settle(answer ?? false);
  }
}

function settle(answer: Answer): boolean {
  if (answer instanceof Error) throw answer;
  return answer;
}
