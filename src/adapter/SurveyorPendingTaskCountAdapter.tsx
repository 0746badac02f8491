/*
 * Draws a card for one record of the report, with a fixed blue band above a column of labelled
 * values. The adapter holds the list and a position, and its state resolves the record from them
 * whenever a getter runs. Both the band and the lines are computed during drawing, and the card
 * offers no action of its own.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import { LabelValueLine } from '../commonwidget/LabelValueLine';
import { State, StatefulWidget } from '../framework/State';
import type { BuildContext } from '../framework/ui';
import { useWidgetState } from '../framework/useWidgetState';
import type { SurveyorPendingTaskCountModel } from '../models/SurveyorPendingTaskCountModel';
import { printed } from '../network/jsonValue';

/** One read-only card of the pending-survey report. */
export class SurveyorPendingTaskCountAdapter extends StatefulWidget {
  readonly name = 'SurveyorPendingTaskCountAdapter';

  constructor(
    readonly pendingSurveys: readonly SurveyorPendingTaskCountModel[],
    readonly index: number,
  ) {
    super();
  }

  createState(): _PendingSurveyAdapterState {
    return new _PendingSurveyAdapterState();
  }
}

export class _PendingSurveyAdapterState extends State<SurveyorPendingTaskCountAdapter> {
  /**
   * Not copied into a field, so the getters below follow the widget's current list and index. An
   * index outside the list gives undefined, on which the getters throw.
   */
  get record(): SurveyorPendingTaskCountModel {
    return this.widget.pendingSurveys[this.widget.index];
  }

  /** The card's lines, in order, each value printed as text. */
  get lines(): [string, string][] {
    const r = this.record;
    // build uses each label as a React key, so a new line needs a label of its own.
    return [
      ['Data Source: ', printed(r.dataSource)],
      ['Gram Panchayat: ', printed(r.gp)],
      ['Samsad/ Village: ', printed(r.village)],
      ['Reference No: ', printed(r.oldReferenceId)],
      ['Beneficiary Name: ', printed(r.beneficiaryName)],
    ];
  }

  get band(): string {
    // The reference number and name appear here and again among the lines. A record with name Asha
    // and reference 17 gives "Asha - [17]".
    return `${printed(this.record.beneficiaryName)} - [${printed(this.record.oldReferenceId)}]`;
  }

  build(): ReactNode {
    return (
      <Card sx={{ m: '5px', boxShadow: '0 3px 5px #00BFA5', borderRadius: 2, overflow: 'hidden' }}>
        <Box
          sx={{ backgroundColor: '#1565C0', px: 1.5, py: 1, color: '#fff', fontSize: 11, fontWeight: 600 }}
        >
          {this.band}
        </Box>
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {this.lines.map(([label, value]) => (
            <LabelValueLine key={label} label={label} value={value} />
          ))}
        </Box>
      </Card>
    );
  }
}

export function SurveyorPendingTaskCountCard({
  adapter,
  context,
}: {
  adapter: SurveyorPendingTaskCountAdapter;
  context: BuildContext;
}): ReactNode {
  // The state comes from a hook, so this call must stay unconditional at the top of the component.
  return useWidgetState(adapter).build(context);
}
