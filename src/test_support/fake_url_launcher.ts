import type { UrlLauncher } from '../platform/url_launcher.types';

/** A launcher for tests: records every address and answers as told. */
export interface FakeUrlLauncher extends UrlLauncher {
  readonly launched: string[];
  /** Whether the next launches succeed. */
  accept: boolean;
}

export function fakeUrlLauncher({ accept = true }: { accept?: boolean } = {}): FakeUrlLauncher {
  const fake: FakeUrlLauncher = {
    launched: [],
    accept,
    async launchUrl(url: string): Promise<boolean> {
      fake.launched.push(url);
      return fake.accept;
    },
    async canLaunchUrl(): Promise<boolean> {
      return fake.accept;
    },
  };
  return fake;
}
