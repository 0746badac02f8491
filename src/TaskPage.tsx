/*
 * Shows the pending tasks as a list under a carousel of status cards, where the chosen card
 * decides which tasks are listed. On opening, getServerData gets a token, reads the saved
 * selection, sends the request and stores the cards, the full task list and the rows for the first
 * card. Later choices send nothing: a swipe turns a slide position into a card, an eye icon hands
 * over its card directly, and both end in applyStatus, which filters the full list anew. The
 * helpers at the top hold the wrapping arithmetic that the carousel and the state class rely on.
 */
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { TaskCollectionAdapterUpdate } from './adapter/TaskCollectionAdapterUpdate';
import { ScreenAppBar } from './commonwidget/AppScaffold';
import { GradientBackground } from './commonwidget/GradientBackground';
import { CentredHeaderLines } from './commonwidget/HeaderLines';
import { VirtualList } from './commonwidget/VirtualList';
import {
  backToDashboard,
  buildDashboardPage,
  closeDialogAndOpenDashboard,
} from './components/dashboardMoves';
import { printError, showErrorDialog } from './components/dialogHandlers';
import { onLogoutPressed } from './components/LogoutHelper';
import { SharedHelper } from './components/SharedHelper';
import { tokenOrSignOut } from './components/sessionToken';
import { showTypedAlert } from './components/TypedAlert';
import { requestWithProgress } from './components/transportError';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import {
  printTaskValue,
  type TaskCollectionModel,
  type TaskSummaryModel,
} from './models/TaskCollectionModel';
import { taskItemListFetch } from './network/TaskItemListFetch';

export const TASK_LOADING_TEXT = 'Task loading....';
export const NO_TASK_TEXT = 'No task pending';

/**
 * With minHeight 0 the panel may be smaller than its rows, so they can scroll inside it instead of
 * stretching the column.
 */
const TASK_PANEL_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  margin: 12,
  paddingInline: 12,
  borderRadius: 12,
  border: '1px solid #fff',
  backgroundColor: 'rgba(255, 255, 255, 0.5)',
};

/** The tasks whose status, as it prints, holds the status text, ignoring case; in their order. */
export function filterTasksByStatus(
  tasks: readonly TaskCollectionModel[],
  status: string,
): TaskCollectionModel[] {
  const wanted = status.toLowerCase();
  // The match is by part, so "survey" also keeps "Final Survey", and an empty status keeps every
  // task. The printed form lets null and number values be compared without a special case.
  return tasks.filter((t) => printTaskValue(t.baseStatus).toLowerCase().includes(wanted));
}

/** The card at a carousel position, which runs on without end both ways. */
export function cardAt<T>(cards: readonly T[], position: number): T | undefined {
  if (cards.length === 0) return undefined;
  const n = cards.length;
  // JavaScript's remainder keeps the sign, so n is added before the second remainder: with three
  // cards, -1 gives -1, then 2, the last card; 7 gives 1, then 4, then 1.
  return cards[((position % n) + n) % n];
}

/** Slides the carousel needs before it can wrap: with fewer, it would stop at the ends. */
const SLIDES_TO_WRAP = 3;

/**
 * The carousel's slides: the cards, repeated until there are enough to wrap round, as an endless
 * carousel of one or two cards shows them again beside themselves. A slide's position, taken
 * modulo the number of cards, is its card's.
 */
export function carouselSlides<T>(cards: readonly T[]): T[] {
  // With no cards the division below would be 3 / 0, and an array of infinite length cannot be
  // made.
  if (cards.length === 0) return [];
  // Rounding up gives 3 sets for one card, 2 for two cards and 1 from three cards on. Only whole
  // sets are used: cutting A, B, A, B to three slides would put A next to A at the wrap.
  const times = Math.ceil(SLIDES_TO_WRAP / cards.length);
  return Array.from({ length: times }, () => cards).flat();
}

export class TaskPage extends StatefulWidget {
  readonly name = 'TaskPage';

  createState(): _TaskPageState {
    return new _TaskPageState();
  }
}

/**
 * shownTasks is derived from allTasks and keeps its order. The full list is held so that each
 * choice filters from it and a narrow status does not shrink the next one.
 */
export class _TaskPageState extends State<TaskPage> {
  taskSummaries: TaskSummaryModel[] = [];
  allTasks: TaskCollectionModel[] = [];
  shownTasks: TaskCollectionModel[] = [];
  /** The load started on opening; tests wait on it. */
  loading: Promise<void> = Promise.resolve();

  override initState(): void {
    this.loading = this.getServerData(this.context).catch(printError);
    this.setState();
  }

  async getServerData(context: BuildContext): Promise<void> {
    let token: string | null;
    try {
      // Null ends the load before a request is sent, and so does a throw, which is printed here.
      token = await tokenOrSignOut(context);
    } catch (e) {
      printError(e);
      return;
    }
    if (token === null) return;
    const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
    const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
    const userId = await SharedHelper.fetchSharedPref('SharedUserId');
    const accessGroupThreeId = await SharedHelper.fetchSharedPref('SharedAccessGroupThreeId');
    const accessGroupFourId = await SharedHelper.fetchSharedPref('SharedAccessGroupFourId');
    // The outcome is a transport failure, a refusal or a value, and just the last can reach the
    // state; the other two return with the lists unchanged.
    const outcome = await requestWithProgress(context, 'Please wait!', TASK_LOADING_TEXT, () =>
      taskItemListFetch({
        token,
        userId,
        schemeId,
        dataYearId,
        accessGroupThreeId,
        accessGroupFourId,
        dataSourceId: globals.selectedDataSourceId,
      }),
    );
    if (outcome.status === 'transport') return;
    if (outcome.status === 'refused') {
      showErrorDialog(context, outcome.message);
      return;
    }
    const { summaries, tasks } = outcome.value;
    // Null summaries count as no tasks even if rows came with them, while an empty list with rows
    // goes on and shows those rows without cards.
    if (summaries === null || (summaries.length === 0 && tasks.length === 0)) {
      showTypedAlert(context, {
        type: 'error',
        title: 'Sorry!',
        text: NO_TASK_TEXT,
        confirmText: 'Goto',
        onConfirm: closeDialogAndOpenDashboard,
      });
      return;
    }
    // The three lists change in one update, so a redraw does not pair new cards with old rows. The
    // first card's status is used because the carousel starts at index 0.
    this.setState(() => {
      this.taskSummaries = summaries;
      this.allTasks = tasks;
      // without a card every row shows
      this.shownTasks = filterTasksByStatus(tasks, summaries[0]?.statusName ?? '');
    });
  }

  applyStatus(status: string): void {
    this.setState(() => {
      this.shownTasks = filterTasksByStatus(this.allTasks, status);
    });
  }

  /** The carousel brought another card to the centre; why does not matter. */
  pageChageCollectionSetChange(position: number, _reason?: unknown): void {
    // The position is a slide's, which can exceed the number of cards: with two cards there are
    // four slides, and slide 3 is card 1. With no cards there is nothing to apply.
    const card = cardAt(this.taskSummaries, position);
    if (card) this.applyStatus(card.statusName);
  }

  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildDashboardPage(this.context);
    return false;
  };

  build(context: BuildContext): ReactNode {
    const headerLines = [
      globals.loggedInUserName,
      globals.selectedDataSourceName,
      `${globals.selectedSchemeName ?? ''}, ${globals.selectedDataYear ?? ''}`,
    ];
    // Held in a constant so that count and renderItem index the same array even after shownTasks
    // is replaced.
    const tasks = this.shownTasks;
    return (
      <GradientBackground>
        <Box sx={{ height: '100dvh', minHeight: 560, display: 'flex', flexDirection: 'column' }}>
          <ScreenAppBar
            position="static"
            barColor="#452af5"
            title="TASK PENDING"
            onBack={() => void backToDashboard(context).catch(printError)}
            onLogout={() => onLogoutPressed(context)}
          />
          <CentredHeaderLines lines={headerLines} />
          <SummaryCarousel
            cards={this.taskSummaries}
            onSelect={(position) => this.pageChageCollectionSetChange(position, 'swipe')}
            onEye={(card) => this.applyStatus(card.statusName)}
          />
          <VirtualList
            count={tasks.length}
            ariaLabel="Tasks"
            gap={12}
            paddingStart={12}
            paddingEnd={500}
            estimateSize={260}
            style={TASK_PANEL_STYLE}
            renderItem={(index) => TaskCollectionAdapterUpdate.getAdapter(context, tasks, index)}
          />
        </Box>
      </GradientBackground>
    );
  }
}

/** The status cards: 0.6 of the width each, neighbours showing, wrapping round without end. */
function SummaryCarousel({
  cards,
  onSelect,
  onEye,
}: {
  cards: readonly TaskSummaryModel[];
  onSelect: (position: number) => void;
  onEye: (card: TaskSummaryModel) => void;
}): ReactNode {
  // a tapped eye icon takes focus: the carousel must not move to its card for that
  const [viewport, embla] = useEmblaCarousel(
    { loop: true, align: 'center', startIndex: 0, watchFocus: false },
    [],
  );
  // build passes a new onSelect on each redraw, so this effect then runs again. The cleanup
  // removes the very function that was added; without it old handlers would pile up and one swipe
  // would apply the status several times.
  useEffect(() => {
    if (!embla) return;
    const select = () => onSelect(embla.selectedScrollSnap());
    embla.on('select', select);
    return () => {
      embla.off('select', select);
    };
  }, [embla, onSelect]);
  // Each slide takes 60% of the width and is centred, which leaves 20% on either side for its
  // neighbours. A repeated card has an eye icon on each copy, and as onEye takes the card itself,
  // it does not matter which copy is tapped.
  return (
    <Box
      ref={viewport}
      data-carousel
      // the cards move by transform only: focus must never scroll the viewport itself
      onScroll={(e) => {
        // Hidden overflow removes the scrollbar but the browser can still scroll the box, and an
        // offset left here would add to the transform and push the cards off centre.
        e.currentTarget.scrollLeft = 0;
      }}
      sx={{ overflow: 'hidden', height: 150, flexShrink: 0, mt: 1 }}
    >
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {carouselSlides(cards).map((card, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: two cards may share a name
            key={i}
            data-card={card.statusName}
            sx={{ flex: '0 0 60%', minWidth: 0, px: 0.75, py: 1, height: '100%' }}
          >
            <Box
              sx={{
                position: 'relative',
                height: '100%',
                borderRadius: 2,
                backgroundColor: '#1A237E',
                boxShadow: '0 4px 8px #00BFA5',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
                color: '#fff',
                px: 1,
              }}
            >
              <Box
                data-count
                sx={{
                  border: '2px solid #fff',
                  borderRadius: 2,
                  px: 2,
                  fontSize: 25,
                  fontWeight: 'bold',
                }}
              >
                {printTaskValue(card.entityCount)}
              </Box>
              <Typography sx={{ fontSize: 11, fontWeight: 'bold', textAlign: 'center', pr: 4 }}>
                {`${card.statusName} ( PENDING )`}
              </Typography>
              <IconButton
                aria-label={`Show ${card.statusName}`}
                onClick={() => onEye(card)}
                sx={{ position: 'absolute', right: 0, bottom: 0, width: 48, height: 48, color: '#fff' }}
              >
                <Visibility sx={{ fontSize: 20 }} />
              </IconButton>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
