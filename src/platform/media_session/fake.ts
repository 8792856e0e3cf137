import type { MediaSessionActions, MediaSessionControls } from './types.ts';

export class FakeMediaSession implements MediaSessionControls {
  title: string | undefined;
  state: 'none' | 'playing' | 'paused' = 'none';
  actions: MediaSessionActions | undefined;

  begin(title: string, actions: MediaSessionActions): void {
    this.title = title;
    this.actions = actions;
    this.state = 'playing';
  }

  playing(): void {
    this.state = 'playing';
  }

  paused(): void {
    this.state = 'paused';
  }

  end(): void {
    this.title = undefined;
    this.actions = undefined;
    this.state = 'none';
  }
}
