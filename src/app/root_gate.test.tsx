/*
 * Renders the root gate over a small app state and checks two matters of timing: which screens are
 * mounted during a cross-fade, and when the rest of the features is asked for. Each test hands the
 * state one feature with root screens of its own. The first then moves the sign-in stage under
 * fake timers, so it can stop in the middle of a fade. The second holds back a screen's code and
 * runs on real timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, type RenderResult } from '@testing-library/react';
import { useEffect, type ComponentType } from 'react';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { loadScreen } from '../state/lazy_screen.tsx';
import { RootGate } from './root_gate.tsx';
import type { Feature } from '../state/feature.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { AuthStage } from '../state/auth_stage.ts';

/**
 * The cast to `AppState` at the provider turns off type checking, so a field that the gate starts
 * to read must be added here by hand. The tests change only the stage.
 */
class GateState extends ChangeNotifier {
  stage: AuthStage = 'signedOut';
  onboarded = true;
  useEmailLink = false;
  loginCodePending = false;
  meUnreadable = false;
  privateLoaded = true;
  legalVersion = 2;
  me = null;
  security = { locked: false, needsPin: false };
  darkMode = false;
  loadAllFeatures = vi.fn(async () => undefined);
  constructor(readonly features: readonly Feature[]) {
    super();
  }
  /**
   * The stage is set before the listeners are told, so they read the new value.
   */
  go(stage: AuthStage) {
    this.stage = stage;
    this.notifyListeners();
  }
}

describe('RootGate', () => {
  it('keeps the leaving screen alive through its fade, and starts a screen that comes back afresh', async () => {
    vi.useFakeTimers();
    const mounts: string[] = [];
    // Logs `+name` on mounting and `-name` on unmounting, which tells a kept instance from a new
    // one.
    const Probe = ({ name }: { name: string }) => {
      useEffect(() => {
        mounts.push(`+${name}`);
        return () => void mounts.push(`-${name}`);
      }, [name]);
      return <p>{name}</p>;
    };
    const Auth = () => <Probe name="auth" />;
    const Code = () => <Probe name="code" />;
    const entries = { auth: async () => Auth, 'verify-code': async () => Code };
    const s = new GateState([{ name: 'way-in', rootScreens: entries }]);
    // The code is loaded before the render, as the checks below follow at once and wait for no
    // import.
    await Promise.all(Object.values(entries).map(loadScreen));
    render(
      <AppScope.Provider value={s as unknown as AppState}>
        <RootGate />
      </AppScope.Provider>,
    );
    act(() => s.go('unverified'));
    // Both stand during the fade, the first not mounted a second time.
    expect(mounts).toEqual(['+auth', '+code']);
    // Layers 0 (auth) and 1 (code) stand here. Coming back makes layer 2 for auth and turns code
    // into the leaving one, so layer 0 goes at once.
    act(() => s.go('signedOut'));
    expect(mounts).toEqual(['+auth', '+code', '-auth', '+auth']);
    // 400 ms is past the fade of 350 ms, so the leaving layer is dropped.
    act(() => void vi.advanceTimersByTime(400));
    expect(mounts).toEqual(['+auth', '+code', '-auth', '+auth', '-code']);
    vi.useRealTimers();
  });

  it('asks for the rest of the app only a moment after the first screen is drawn, never while it loads', async () => {
    let release: (screen: ComponentType) => void = () => undefined;
    // The promise stays open until the test calls `release`, which keeps the screen in its loading
    // state.
    const entry = () => new Promise<ComponentType>((r) => (release = r));
    const s = new GateState([{ name: 'way-in', rootScreens: { auth: entry } }]);
    let view: RenderResult | null = null;
    await act(async () => {
      view = render(
        <AppScope.Provider value={s as unknown as AppState}>
          <RootGate />
        </AppScope.Provider>,
      );
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(s.loadAllFeatures).not.toHaveBeenCalled();
    await act(async () => release(() => <p>first screen</p>));
    expect(view!.getByText('first screen')).toBeTruthy();
    expect(s.loadAllFeatures).not.toHaveBeenCalled();
    // The gate waits 1000 ms after the screen is shown; the limit of 3000 ms leaves room for that.
    await vi.waitFor(() => expect(s.loadAllFeatures).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });
});
