import { vi } from 'vitest';

type Fn = ReturnType<typeof vi.fn>;

export interface FakeLoading {
  message: string;
  present: Fn;
  dismiss: Fn;
}

export interface FakeAlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: unknown[];
}

/**
 * Stand-ins for Ionic's loading, alert, toast and action sheet controllers. Alerts are dismissed at
 * once with the role `answer`; `alertDismiss` hands the next alerts' dismissal to the test instead.
 */
export class Overlays {
  loadings: FakeLoading[] = [];
  alerts: FakeAlertOptions[] = [];
  toasts: Array<{ message: string; duration?: number }> = [];
  sheets: Array<{ header?: string; buttons: unknown[] }> = [];
  /** Role the next questions are answered with. */
  answer = 'confirm';
  loading = {
    create: vi.fn(async (o: { message: string }) => {
      const l: FakeLoading = {
        message: o.message,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
      };
      this.loadings.push(l);
      return l;
    }),
  };
  alert = {
    create: vi.fn(async (o: FakeAlertOptions) => {
      this.alerts.push(o);
      return {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
        onDidDismiss: async () => ({ role: this.answer }),
      };
    }),
  };
  toast = {
    create: vi.fn(async (o: { message: string; duration?: number }) => {
      this.toasts.push(o);
      return {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
        onDidDismiss: async () => ({ role: 'timeout' }),
      };
    }),
  };
  actionSheet = {
    create: vi.fn(async (o: { header?: string; buttons: unknown[] }) => {
      this.sheets.push(o);
      return {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
        onDidDismiss: async () => ({ role: 'cancel' }),
      };
    }),
  };
  /** The texts of the warning alerts shown. */
  get messages(): string[] {
    return this.alerts.filter((a) => a.header === 'Upozorenje').map((a) => a.message!);
  }
  /** Loading overlays not yet dismissed. */
  get open(): number {
    return this.loadings.filter((l) => l.dismiss.mock.calls.length === 0).length;
  }
}
