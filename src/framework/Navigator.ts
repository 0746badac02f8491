import type { ScreenName } from '../screenNames';
import { printError } from './log';
import { MissingScreenPage } from './MissingScreenPage';
import type { StatefulWidget } from './State';
import type { BuildContext, Route } from './ui';

/** Makes a new page of one screen, loading its code on the first visit. */
export type ScreenLoader = () => Promise<StatefulWidget>;

/** The forward move: the new screen fades in linearly over `duration` ms. */
export class FadeRoute implements Route {
  readonly fade = true;
  readonly reverseDuration = 200;
  constructor(
    readonly page: StatefulWidget,
    readonly duration: number,
  ) {}

  /** Replaces the screen with the named one, fading in. */
  static to(context: BuildContext, name: ScreenName, duration = 500): Promise<void> {
    return moveTo(context, name, (page) => new FadeRoute(page, duration));
  }
}

/** A plain move: the toolkit's default page change, no fade. */
export class PlainRoute implements Route {
  readonly fade = false;
  readonly duration = 0;
  readonly reverseDuration = 0;
  constructor(readonly page: StatefulWidget) {}

  /** Replaces the screen with the named one, without a fade. */
  static to(context: BuildContext, name: ScreenName): Promise<void> {
    return moveTo(context, name, (page) => new PlainRoute(page));
  }
}

export const Navigator = {
  /** Every move replaces the current screen; there is no back stack. */
  pushReplacement(context: BuildContext, route: Route): void {
    context.ui.replace(route);
  },
};

let table: Partial<Record<ScreenName, ScreenLoader>> = {};
let moves = 0;
let shown: ScreenName | null = null;

/** Installs the app's route table; the shell does this once, tests do it per session. */
export function registerScreens(routes: Partial<Record<ScreenName, ScreenLoader>>): void {
  table = routes;
  shown = null;
}

/**
 * Loads a screen's code ahead of the move to it, where that move is the likely next one: the move
 * then waits for nothing. A failure is left to the move, which reports it.
 */
export function preloadScreen(name: ScreenName): void {
  const loader = Object.hasOwn(table, name) ? table[name] : undefined;
  loader?.().catch(() => undefined);
}

/** The named screen shown last, or null before the first move by name. */
export function shownScreen(): ScreenName | null {
  return shown;
}

async function moveTo(
  context: BuildContext,
  name: ScreenName,
  route: (page: StatefulWidget) => Route,
): Promise<void> {
  // when two moves overlap while their code loads, the later one wins
  const ticket = ++moves;
  const from = shown;
  const loader = Object.hasOwn(table, name) ? table[name] : undefined;
  let page: StatefulWidget;
  try {
    page = loader
      ? await loader()
      : new MissingScreenPage(name, () => FadeRoute.to(context, from ?? 'WelcomePage'));
  } catch (e) {
    printError(e);
    if (ticket === moves) loadFailure(context);
    return;
  }
  if (ticket !== moves) return;
  shown = name;
  context.ui.replace(route(page));
}

/**
 * Code that a screen loads when it is first used rather than with the screen; a failure gets the
 * message of a screen that cannot be loaded, and the caller null.
 */
export async function loadOnUse<T>(context: BuildContext, load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (e) {
    printError(e);
    loadFailure(context);
    return null;
  }
}

let loadFailure = (context: BuildContext): void => {
  context.ui.showDialog({
    title: 'Error!',
    text: 'This screen could not be opened. Check the network and try again.',
    barrierDismissible: false,
    actions: [{ label: 'OK', onPress: (dialog) => dialog.close() }],
  });
};

/** What the user is told when a screen's code cannot be loaded; the shell knows why. */
export function setScreenLoadFailure(report: (context: BuildContext) => void): void {
  loadFailure = report;
}

let recovery: () => ScreenName = () => 'WelcomePage';

/** Where a screen that failed to draw offers to go: the shell decides by the sign-in. */
export function setRecoveryScreen(choose: () => ScreenName): void {
  recovery = choose;
}

export function recoveryScreen(): ScreenName {
  return recovery();
}
