import styles from './map_note.module.css';

/** One line over a map that tells what it lacks: its tiles, or the whole map. */
export function MapNote({ text }: { text: string }) {
  return <p className={styles.note}>{text}</p>;
}
