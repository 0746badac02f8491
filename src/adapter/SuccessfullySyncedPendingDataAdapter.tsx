/*
 * Draws a card for one submitted record, with a coloured band holding the beneficiary's name above
 * a column of labelled values. The adapter carries the list and a position in it, and its state
 * looks the record up from those two on each read. The band colour and the text lines are derived
 * from that record while drawing, so the state has no data of its own to keep up to date. The
 * function component at the end ties the adapter to React.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { ReactNode } from 'react';
import { LabelValueLine } from '../commonwidget/LabelValueLine';
import { Utils } from '../components/Utils';
import { State, StatefulWidget } from '../framework/State';
import type { BuildContext } from '../framework/ui';
import { useWidgetState } from '../framework/useWidgetState';
import type { PendingSurveyModel } from '../models/PendingSurveyModel';
import { printed } from '../network/jsonValue';

/** The band's colour when the server's code is not a colour. */
export const DEFAULT_BAND_COLOUR = '#ECEFF1';

/** One read-only card of the submitted records; `records` is the screen's own list. */
export class SuccessfullySyncedPendingDataAdapter extends StatefulWidget {
  readonly name = 'SuccessfullySyncedPendingDataAdapter';

  constructor(
    readonly records: readonly PendingSurveyModel[],
    readonly index: number,
  ) {
    super();
  }

  createState(): _PendingSurveyAdapterState {
    return new _PendingSurveyAdapterState();
  }
}

export class _PendingSurveyAdapterState extends State<SuccessfullySyncedPendingDataAdapter> {
  /**
   * Looked up through the widget at each access, so a widget with another list or index shows its
   * own record. The index must lie inside the list: past its end this gives undefined, and build
   * throws on reading a field of it.
   */
  get record(): PendingSurveyModel {
    return this.widget.records[this.widget.index];
  }

  get bandColour(): string {
    return Utils.hexToColorOr(this.record.displayColorCode, DEFAULT_BAND_COLOUR);
  }

  get lines(): [string, string][] {
    const r = this.record;
    // The order here is the order on the card. The labels also serve as React keys in build, so
    // two lines must not share one.
    return [
      ['Gram Panchayat: ', printed(r.accessGroupFour)],
      ['Samsad/ Village: ', printed(r.locationName)],
      ['Scheme: ', printed(r.govtSchemeName)],
      ['Data Source: ', printed(r.dataSource)],
      ['Data Year: ', printed(r.dataYear)],
      ['Submitted Date: ', printed(r.submittedDate)],
      ['Reference No: ', printed(r.oldReferenceId)],
    ];
  }

  build(): ReactNode {
    // The action area is rendered as a div because it holds block content, which HTML does not
    // allow inside a button element.
    return (
      <Card sx={{ m: '5px', boxShadow: '0 3px 5px #00BFA5', borderRadius: 2, overflow: 'hidden' }}>
        {/* a tap shows the touch feedback only: the record is read-only here */}
        <CardActionArea component="div" disableRipple={false}>
          <Box
            data-band
            sx={{
              backgroundColor: this.bandColour,
              px: 1.5,
              py: 1,
              color: '#000',
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            {printed(this.record.beneficiaryName)}
          </Box>
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {this.lines.map(([label, value]) => (
              <LabelValueLine key={label} label={label} value={value} />
            ))}
          </Box>
        </CardActionArea>
      </Card>
    );
  }
}

export function SuccessfullySyncedPendingDataCard({
  adapter,
  context,
}: {
  adapter: SuccessfullySyncedPendingDataAdapter;
  context: BuildContext;
}): ReactNode {
  // useWidgetState is a hook, so it has to run on each render of this component and not behind a
  // condition.
  return useWidgetState(adapter).build(context);
}
