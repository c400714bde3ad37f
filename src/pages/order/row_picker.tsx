import { Picker } from 'antd-mobile';
import { useState } from 'react';
import { useScreenContainer } from '../../router/navigator';

interface RowPickerProps {
  /** Title of the sheet; none when absent. */
  readonly title?: string;
  readonly rows: readonly string[];
  readonly visible: boolean;
  /** The confirmed row's index. */
  readonly onConfirm: (index: number) => void;
  readonly onClose: () => void;
}

/** A one-column bottom-sheet picker that answers the index of the confirmed row. */
export function RowPicker({ title, rows, visible, onConfirm, onClose }: RowPickerProps) {
  const container = useScreenContainer();
  // The sheet keeps its rows while it slides away after closing.
  const [shownRows, setShownRows] = useState(rows);
  if (visible && rows.join('\u0000') !== shownRows.join('\u0000')) setShownRows(rows);
  return (
    <Picker
      key={shownRows.join('\u0000')}
      title={title}
      columns={[shownRows.map((label, index) => ({ label, value: String(index) }))]}
      visible={visible}
      getContainer={container}
      destroyOnClose
      onConfirm={(value) => {
        const index = Number(value[0]);
        if (Number.isInteger(index)) onConfirm(index);
      }}
      onClose={onClose}
    />
  );
}

/** How long a tap on a picker's opener is ignored after it opened the picker. */
export const PICKER_GUARD_MS = 500;
