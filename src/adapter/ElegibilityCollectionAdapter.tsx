import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { YesNoRadios } from '../commonwidget/YesNoRadios';
import { printError } from '../components/dialogHandlers';
import { QUESTIONS_UNREADABLE_TEXT, writeAnswer } from '../components/eligibilityAnswers';
import { SharedHelper } from '../components/SharedHelper';
import { propKey } from '../components/SharedKeys';
import { Utils } from '../components/Utils';
import { FadeRoute } from '../framework/Navigator';
import { State, StatefulWidget } from '../framework/State';
import type { BuildContext } from '../framework/ui';
import { useWidgetState } from '../framework/useWidgetState';
import type { ElegibilityCollectionModel } from '../models/ElegibilityCollectionModel';
import { parseStored } from '../network/read';

export const YES_STRIP = '#1B5E20';
export const NO_STRIP = '#00A3E8';

/** Green for yes; blue for no and for a question not answered yet. */
export function stripColour(boolAnswer: number): string {
  return boolAnswer === 1 ? YES_STRIP : NO_STRIP;
}

/** The card of the question at `index` of the screen's own list (the list itself, not a copy). */
export class ElegibilityCollectionAdapter extends StatefulWidget {
  readonly name = 'ElegibilityCollectionAdapter';

  constructor(
    readonly eligibilityQuestions: ElegibilityCollectionModel[],
    readonly index: number,
  ) {
    super();
  }

  createState(): _ElegibilityCollectionAdapterState {
    return new _ElegibilityCollectionAdapterState();
  }
}

export class _ElegibilityCollectionAdapterState extends State<ElegibilityCollectionAdapter> {
  get question(): ElegibilityCollectionModel {
    return this.widget.eligibilityQuestions[this.widget.index];
  }

  /**
   * "Yes" (1) or "No" (0): the answer goes into the record's cached details at once, and into the
   * question, which the screen's save checks. Nothing is stored in the database or sent here.
   */
  async onChoice(value: 0 | 1): Promise<void> {
    const question = this.question;
    this.setState();
    const key = propKey(question.propertyId);
    const stored = await SharedHelper.fetchSharedPref(key);
    if (Utils.nullChecker(stored)) {
      await FadeRoute.to(this.context, 'PendingSurveyPage', 500);
      return;
    }
    const reply = parseStored(stored);
    if (!reply) {
      Utils.showErrorToast(QUESTIONS_UNREADABLE_TEXT);
      this.setState();
      return;
    }
    const answer = value === 1 ? 1 : 0;
    if (writeAnswer(reply, question.id, answer) > 0) question.boolAnswer = answer;
    SharedHelper.addSharedPref(key, JSON.stringify(reply)).catch(printError);
    this.setState();
  }

  build(_context: BuildContext): ReactNode {
    const q = this.question;
    const colour = stripColour(q.boolAnswer);
    const label = `${this.widget.index + 1}. ${q.surveyCategory}`;
    return (
      <Card
        elevation={5}
        data-question-id={q.id}
        data-strip-colour={colour}
        sx={{ borderRadius: 2, overflow: 'hidden', boxShadow: `0 2px 6px ${colour}` }}
      >
        <Box sx={{ backgroundColor: colour, px: 1.5, py: 0.75 }}>
          <Typography sx={{ color: '#fff', fontSize: 12, fontWeight: 500 }}>{label}</Typography>
        </Box>
        <Typography sx={{ px: 1.5, pt: 1, fontSize: 12, fontWeight: 500 }}>{q.surveyQuestion}</Typography>
        <YesNoRadios
          ariaLabel={`${label}: ${q.surveyQuestion}`}
          boolAnswer={q.boolAnswer}
          onAnswer={(a) => void this.onChoice(a).catch(printError)}
        />
      </Card>
    );
  }
}

/** Mounts one question card; its state stays with the card while the list redraws. */
export function ElegibilityCollectionCard({
  adapter,
  context,
}: {
  adapter: ElegibilityCollectionAdapter;
  context: BuildContext;
}): ReactNode {
  return useWidgetState(adapter).build(context);
}
