import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { YesNoRadios } from '../commonwidget/YesNoRadios';
import { State, StatefulWidget } from '../framework/State';
import type { BuildContext } from '../framework/ui';
import { useWidgetState } from '../framework/useWidgetState';
import type { SuperiorCheckingEligibilityModel } from '../models/SuperiorCheckingEligibilityModel';
import { answerColour } from './auditAnswers';

/** What the screen does with an answer: its own copy of the audit takes it. */
export type AnswerChanged = (question: SuperiorCheckingEligibilityModel, answer: 0 | 1) => void;

/** The card of one audit question: the question at `index` of the screen's own list. */
export class SuperiorCheckingAdapter extends StatefulWidget {
  readonly name = 'SuperiorCheckingAdapter';

  constructor(
    readonly auditQuestions: SuperiorCheckingEligibilityModel[],
    readonly index: number,
    readonly onAnswerChanged: AnswerChanged,
  ) {
    super();
  }

  createState(): _SuperiorCheckingAdapterState {
    return new _SuperiorCheckingAdapterState();
  }
}

export class _SuperiorCheckingAdapterState extends State<SuperiorCheckingAdapter> {
  get question(): SuperiorCheckingEligibilityModel {
    return this.widget.auditQuestions[this.widget.index];
  }

  /** "Yes" is 1, "No" is 0: the model takes it, the card redraws in its colour, the screen's audit follows. */
  onAnswer(answer: 0 | 1): void {
    const question = this.question;
    this.setState(() => {
      question.boolAnswer = answer;
    });
    this.widget.onAnswerChanged(question, answer);
  }

  build(_context: BuildContext): ReactNode {
    const q = this.question;
    const colour = answerColour(q.boolAnswer);
    const label = `${this.widget.index + 1}. ${q.surveyCategory}`;
    return (
      <Card
        data-question-id={q.propertyLogQuestionId}
        data-answer-colour={colour}
        sx={{ borderRadius: 2, overflow: 'hidden', boxShadow: `0 2px 6px ${colour}` }}
      >
        <Box sx={{ backgroundColor: colour, px: 1.5, py: 0.75 }}>
          <Typography sx={{ color: '#fff', fontSize: 14, fontWeight: 'bold' }}>{label}</Typography>
        </Box>
        <Typography sx={{ px: 1.5, pt: 1, fontSize: 14 }}>{q.surveyQuestion}</Typography>
        <YesNoRadios ariaLabel={label} boolAnswer={q.boolAnswer} onAnswer={(a) => this.onAnswer(a)} />
      </Card>
    );
  }
}

/** Mounts one question card; its state stays with the card while the list redraws. */
export function SuperiorCheckingCard({
  adapter,
  context,
}: {
  adapter: SuperiorCheckingAdapter;
  context: BuildContext;
}): ReactNode {
  return useWidgetState(adapter).build(context);
}
