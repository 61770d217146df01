import type { FakeRequest, FakeStep } from '../server/src/mentor/fakeProviders';

// The test process's hold on the fake model services that e2e/serve.mjs started for the
// suite's server: scripted and read over their loopback control endpoint.

export type { FakeRequest, FakeStep };

export class FakeProvidersControl {
  constructor(readonly url: string) {}

  private async call(method: 'GET' | 'POST', action: string, body?: unknown) {
    const res = await fetch(`${this.url}/__fake/${action}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`fake model services: ${action} answered ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  }

  /** The next requests take these steps, in order. */
  async script(...steps: FakeStep[]): Promise<void> {
    await this.call('POST', 'script', { steps });
  }

  /** The step of every request once the script has run out. */
  async otherwise(step: FakeStep): Promise<void> {
    await this.call('POST', 'script', { otherwise: step });
  }

  /** Back to its first state; streams it holds finish. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** Streams held before their last piece finish. */
  async release(): Promise<void> {
    await this.call('POST', 'release');
  }

  async requests(): Promise<FakeRequest[]> {
    return (await this.call('GET', 'requests')).requests as FakeRequest[];
  }

  /** How many streams wait for `release()`. */
  async holding(): Promise<number> {
    return (await this.call('GET', 'requests')).holding as number;
  }
}

/** The suite's own fake, at the port the config chose for it. */
export const suiteProviders = () =>
  new FakeProvidersControl(`http://127.0.0.1:${process.env.E2E_PROVIDERS_PORT ?? ''}`);
