/*
 * Loads one agreement by the route argument, sanitizes its HTML and injects it into the page. A
 * single click handler on the container catches taps on the injected links and hands their
 * addresses to the URL launcher.
 */
import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import { urlLauncher } from '../../platform/url_launcher';
import { useRouteArg } from '../../router/navigator';
import { protocolApi } from '../../api/protocol_api';
import { outsideLinkOf, sanitizeAgreementHtml } from './agreement_html';
import styles from './protocol.module.css';

/** One agreement's text; the user leaves with the system back action. */
export default function Protocol() {
  const id = useRouteArg<unknown>();
  const [agreementText, setAgreementText] = useState('');

  useEffect(() => {
    // Cleared on unmount or when the id changes, so a late answer cannot overwrite the text of a
    // newer id.
    let shown = true;
    void protocolApi.agreementQueryById(id === undefined || id === null ? '' : String(id)).then((answer) => {
      const text = (answer.data as { agreementText?: unknown } | null | undefined)?.agreementText;
      if (shown && typeof text === 'string') setAgreementText(text);
    });
    return () => {
      shown = false;
    };
  }, [id]);

  const html = useMemo(() => sanitizeAgreementHtml(agreementText), [agreementText]);

  const openLinksOutside = (event: MouseEvent<HTMLDivElement>) => {
    // Matches anchors without an href too, so their default action is also stopped; outsideLinkOf
    // then yields undefined for them and nothing is launched.
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    event.preventDefault();
    const address = outsideLinkOf(event.target, window.location.href);
    if (address) void urlLauncher.launch(address);
  };

  return (
    <div className={styles.page}>
      <div className={styles.text} onClick={openLinksOutside} dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}
