// "导入订单": many orders from one CSV or XLSX file. The merchant chooses the store, picks the file, sees
// every row as it will be saved or why it will not, imports the valid ones and gets back the rows that were
// not saved. The screen and its file readers load when the merchant opens it.
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ChangeEvent } from 'react';
import { DownFill } from '../../../layout/icons';
import { RowPicker, useGuardedOpen } from '../../../layout/row_picker';
import { SCROLL_VIEWPORT_ATTRIBUTE, WindowedList } from '../../../layout/windowed_list';
import { router, useBackHandler, useRouteArg } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { BottomBar } from '../../../ui/bottom_bar';
import { Button } from '../../../ui/button';
import { Card } from '../../../ui/card';
import { FormRow } from '../../../ui/form_row';
import { PageFrame } from '../../../ui/page_frame';
import { showToast } from '../../../utils/toast';
import { ORDER_IMPORT_LIMITS } from '../../../values/order_limits';
import { ImportOrderController, type ImportOrderArgument, type ImportOrderResult } from './import_order_controller';
import { lineView, previewSummary, STATUS_TEXTS } from './import_preview';
import { IMPORT_TEXTS, type ImportStage, type PreviewLine } from './import_session';
import styles from './import_order.module.css';

/**
 * The accept attribute narrows the file dialog but does not bind the user, so a file of another
 * kind can still reach the controller and has to be judged by its content.
 */
const ACCEPTED = '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * The byte limit is divided down to MB: 5242880 would read as 5MB. A limit that is not a whole
 * number of MB would show its decimals here.
 */
const LIMITS_TEXT = `支持 CSV、XLSX 文件，每次最多 ${ORDER_IMPORT_LIMITS.rows} 行、${ORDER_IMPORT_LIMITS.fileBytes / 1024 / 1024}MB`;
/**
 * The stages in which work is running. The controller's canPick lists the same four for itself, so
 * a new working stage has to be added in both places.
 */
const BUSY: readonly ImportStage[] = ['reading', 'checking', 'locating', 'saving'];
/**
 * Partial because the resting stages have no text: looking one up gives undefined, and the
 * progress bar is then left out.
 */
const STAGE_TEXTS: Partial<Record<ImportStage, string>> = {
  reading: IMPORT_TEXTS.reading,
  checking: IMPORT_TEXTS.checking,
  locating: IMPORT_TEXTS.locating,
  saving: IMPORT_TEXTS.saving,
};
/** About one preview row's height, until the first one is measured. */
const LINE_HEIGHT = 96;
/**
 * Shared by the two ways back, the page frame's button and the back handler, so both give the same
 * answer while saving.
 */
const SAVING_NOTICE = '正在导入，请稍候';

/**
 * With a total of 0 the counts are hidden and the bar stays empty, but the label still shows.
 * aria-valuemax is held at 1 or more so that the range told to assistive technology never
 * collapses to 0 to 0.
 */
function ProgressBar({ label, done, total }: { label: string; done: number; total: number }) {
  // Guards the division by 0 and keeps the bar within its track: 50 of 120 gives about 0.42, and a
  // done count above the total still gives 1.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <Card className={styles.card} data-testid="import-progress">
      <div className={styles.progressText}>
        <span>{label}</span>
        {total > 0 && (
          <span>
            {done}/{total}
          </span>
        )}
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={Math.max(total, 1)}
        aria-valuenow={total > 0 ? done : 0}
      >
        <div className={styles.bar} style={{ transform: `scaleX(${share})` }} />
      </div>
    </Card>
  );
}

/**
 * One row of the file. A refused row shows its reasons in place of the order; its own text comes
 * first, and the joined reasons stand in when that text is empty, as it can be on the later rows
 * of an order the back end refused.
 */
function Line({ line }: { line: PreviewLine }) {
  const refused = line.status === 'invalid' || line.status === 'refused';
  const view = lineView(line);
  return (
    <Card className={styles.line} data-testid="import-line" data-row={line.row} data-status={line.status}>
      <div className={styles.lineHead}>
        <span className={styles.row}>第{line.row}行</span>
        <span className={`${styles.status} ${styles[line.status]}`}>{STATUS_TEXTS[line.status]}</span>
      </div>
      {refused ? (
        <div className={styles.reasons} data-testid="import-reasons">
          {line.text || line.reasons.join('；')}
        </div>
      ) : (
        <>
          {view.receiver && (
            <div className={styles.receiver}>
              <div>
                <b>{view.receiver.name}</b> {view.receiver.phone}
                <span className={styles.time}>{view.receiver.time}</span>
              </div>
              <div className={styles.grey}>{view.receiver.address}</div>
              {view.receiver.place !== '' && <div className={styles.grey}>定位：{view.receiver.place}</div>}
            </div>
          )}
          {view.goods && <div className={styles.grey}>{view.goods}</div>}
        </>
      )}
    </Card>
  );
}

/**
 * Kept outside the page component so that the list gets the same functions on each render.
 */
const renderLine = (line: PreviewLine) => <Line line={line} />;
/**
 * The row number in the file identifies a line, even when two rows have identical cells.
 */
const lineKey = (line: PreviewLine) => line.row;

/**
 * The session's stage decides what the page shows: progress while work runs, the figures and rows
 * in the preview, then the result with the rows not saved. As an observer the component renders
 * again when the observable state it has read changes, so it keeps no copy of the stage; its one
 * piece of local state is whether the store picker is open.
 */
const ImportOrderPage = observer(function ImportOrderPage() {
  const argument = useRouteArg<ImportOrderArgument | undefined>();
  const controller = useController(ImportOrderController);
  // The initializer is used to hand the argument over during the first render, not after it as an
  // effect would. The controller reads it once its store list has arrived, so it is in place by
  // then.
  useState(() => controller.setArgument(argument));
  const { session } = controller;
  const fileInput = useRef<HTMLInputElement>(null);
  const [pickerVisible, setPickerVisible] = useState(false);
  const openStorePicker = useGuardedOpen(() => setPickerVisible(true));

  const busy = BUSY.includes(session.stage);
  // Saving is singled out from the other busy stages because it also blocks going back and
  // changing the store.
  const saving = session.stage === 'saving';
  // Reports what was saved even if the import stopped partway: with 50 of 120 orders saved before
  // a network failure, the caller gets 50.
  const leave = () => router.back({ savedCount: session.savedCount } satisfies ImportOrderResult);
  // The saves run to their end: back waits, and says why.
  useBackHandler(saving, () => showToast(SAVING_NOTICE));

  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    // The file has to be taken before the input is cleared, since clearing the value also empties
    // its file list. It is undefined when nothing was chosen.
    const file = event.target.files?.[0];
    // The same file can be picked again, for an import after a mended row.
    event.target.value = '';
    // Nothing is awaited here: progress and failure show through the session's stage and message.
    // The controller ignores the file if no store is chosen or a step is running.
    if (file) void controller.pickFile(file);
  };

  const stageText = STAGE_TEXTS[session.stage];
  const done = session.stage === 'done';
  // Once done, just the rows still needing attention are listed; up to then, saving included, the
  // whole preview stays in view.
  const lines = done ? session.refusedLines : session.previewLines;

  // Stages that offer no action get no footer. When a save breaks off on the network the session
  // returns to the preview with its remaining orders ready, so the same button resumes the import.
  // It is disabled when no order is ready and while saving, which prevents a second save from
  // being started by a tap.
  const footer = (session.stage === 'preview' || saving || done) && (
    <BottomBar pinned>
      {done ? (
        <Button onClick={leave}>完成</Button>
      ) : (
        <Button disabled={saving || session.readyCount === 0} onClick={() => void session.save()}>
          {saving ? IMPORT_TEXTS.saving : IMPORT_TEXTS.importButton(session.readyCount)}
        </Button>
      )}
    </BottomBar>
  );

  // The frame's own scrolling is off and the content element is marked as the scroll viewport
  // instead, with the attribute the windowed list's module exports. The store row loses its click
  // handler while saving and once done; the controller's chooseStore refuses a change during
  // saving but not afterwards, so the second case rests on this page.
  return (
    <PageFrame title="导入订单" scroll={false} onBack={saving ? () => showToast(SAVING_NOTICE) : leave} footer={footer}>
      <div className={styles.content} data-testid="import-content" {...{ [SCROLL_VIEWPORT_ATTRIBUTE]: '' }}>
        <Card as="section" className={styles.card}>
          {/* Once the saving began, the store is only shown. */}
          <FormRow className={styles.storeRow} label={<b className={styles.storeLabel}>导入到门店</b>} onClick={saving || done ? undefined : openStorePicker}>
            <span className={styles.storeName} data-testid="import-store">
              {controller.storeName || '请选择门店'}
            </span>
            <DownFill className={styles.arrow} />
          </FormRow>
          <p className={styles.hint}>{LIMITS_TEXT}</p>
          <div className={styles.fileButtons}>
            <button
              type="button"
              className={`${styles.pill} ${styles.filled}`}
              disabled={!controller.canPick}
              onClick={() => fileInput.current?.click()}
            >
              选择文件
            </button>
            <button type="button" className={`${styles.pill} ${styles.outlined}`} onClick={() => controller.downloadTemplate()}>
              下载模板
            </button>
          </div>
          <input ref={fileInput} type="file" accept={ACCEPTED} hidden aria-label="订单文件" onChange={pick} data-testid="import-file" />
          {session.fileName !== '' && <p className={styles.fileName}>文件：{session.fileName}</p>}
        </Card>

        {busy && stageText && <ProgressBar label={stageText} done={session.progress.done} total={session.progress.total} />}
        {session.message !== '' && (
          <p className={`${styles.error} ${styles.warned}`} role="alert" data-testid="import-message">
            {session.message}
          </p>
        )}

        {session.stage === 'preview' && (
          <Card as="section" className={`${styles.card} ${styles.summary}`} data-testid="import-summary">
            {previewSummary(session).map((text) => (
              <p key={text}>{text}</p>
            ))}
            {controller.dispatchNotice !== '' && (
              <p className={`${styles.notice} ${styles.warned}`} role="note" data-testid="dispatch-notice">
                {controller.dispatchNotice}
              </p>
            )}
          </Card>
        )}

        {done && (
          <Card as="section" className={`${styles.card} ${styles.summary}`} data-testid="import-result">
            <p className={styles.savedText}>{IMPORT_TEXTS.saved(session.savedCount)}</p>
            {session.skippedLineCount > 0 && <p>{IMPORT_TEXTS.skipped(session.skippedLineCount)}</p>}
            {session.refusedLineCount > 0 && (
              <>
                <p className={styles.refusedText}>未导入 {session.refusedLineCount} 行</p>
                <button type="button" className={`${styles.pill} ${styles.outlined} ${styles.wide}`} onClick={() => controller.downloadRefusedRows()}>
                  下载错误行
                </button>
              </>
            )}
          </Card>
        )}

        {(session.stage === 'preview' || saving || done) && lines.length > 0 && (
          <WindowedList className={styles.lines} items={lines} itemKey={lineKey} renderItem={renderLine} estimatedItemHeight={LINE_HEIGHT} />
        )}
      </div>
      <RowPicker
        title="请选择门店"
        rows={controller.storeRows}
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        onConfirm={(index) => void controller.chooseStore(index)}
      />
    </PageFrame>
  );
});

export default ImportOrderPage;
