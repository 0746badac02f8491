import type { StatefulWidget } from './State';
import type { BuildContext, Route } from './ui';

/** The forward move: the new screen fades in linearly over `duration` ms. */
export class FadeRoute implements Route {
  readonly fade = true;
  readonly reverseDuration = 200;
  constructor(
    readonly page: StatefulWidget,
    readonly duration: number,
  ) {}
}

/** A plain move: the toolkit's default page change, no fade. */
export class PlainRoute implements Route {
  readonly fade = false;
  readonly duration = 0;
  readonly reverseDuration = 0;
  constructor(readonly page: StatefulWidget) {}
}

export const Navigator = {
  /** Every move replaces the current screen; there is no back stack. */
  pushReplacement(context: BuildContext, route: Route): void {
    context.ui.replace(route);
  },
};
