import { Fragment } from 'react';
import { router } from '../../router/navigator';
import styles from './agreement_links.module.css';

/** An agreement of the service as the agreement list answers it. */
export interface Agreement {
  id: string;
  agreementTitle: string;
}

/** The agreements of a list answer's `data`; anything that is not a list reads as none. */
export function agreementsOf(data: unknown): Agreement[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ id: textOf(entry.id), agreementTitle: textOf(entry.agreementTitle) }));
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

interface AgreementLinksProps {
  readonly agreements: readonly Agreement[];
  /** Text between two consecutive links. */
  readonly separator: string;
  /** The links in the link blue (default) or in the text's dark grey. */
  readonly tone?: 'link' | 'text';
}

/** "《title》" per agreement; tapping one opens its text. */
export function AgreementLinks({ agreements, separator, tone = 'link' }: AgreementLinksProps) {
  return (
    <>
      {agreements.map((agreement, index) => (
        <Fragment key={`${index}:${agreement.id}`}>
          {index > 0 && <span className={styles.separator}>{separator}</span>}
          <a
            role="link"
            tabIndex={0}
            className={tone === 'link' ? styles.link : styles.text}
            onClick={() => void router.push('/protocol', agreement.id)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void router.push('/protocol', agreement.id);
            }}
          >
            《{agreement.agreementTitle}》
          </a>
        </Fragment>
      ))}
    </>
  );
}
