import navigation from '../../../assets/images/navigation.svg';
import styles from './distance_badge.module.css';

/** The pill with the navigation icon and a distance the server already formatted. */
export function DistanceBadge({ distance }: { distance: string }) {
  return (
    <span className={styles.distance}>
      <img src={navigation} alt="" />
      <b>{distance}</b>
    </span>
  );
}
