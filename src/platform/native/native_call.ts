// The call channel of the native side. A browser has no native side: every method answers as the
// platform does when the plugin is missing, and no callback ever arrives.

export class MissingPluginError extends Error {
  readonly code = 'missing-plugin';
  constructor(method: string) {
    super(`No implementation found for method ${method} on the call channel`);
  }
}

export type NativeCallHandler = (method: string, arg: unknown) => void;

export interface NativeCallChannel {
  /** Whether a native side answers at all. */
  readonly available: boolean;
  invoke(method: string, arg?: unknown): Promise<unknown>;
  /** Installs the receiver of the native side's callbacks ("pipChanged", "hangup"). */
  setHandler(fn: NativeCallHandler | null): void;
}

export const nativeCallChannel: NativeCallChannel = {
  available: false,
  invoke: (method) => Promise.reject(new MissingPluginError(method)),
  setHandler: () => undefined,
};
