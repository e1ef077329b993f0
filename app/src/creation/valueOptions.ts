import { gift, happy, heart, leaf, people, shield } from 'ionicons/icons';

/** One value a story can help the child learn, with its chip's icon and colours. */
export interface ValueOption {
  readonly label: string;
  readonly icon: string;
  readonly iconColor: string;
  readonly badgeColor: string;
}

/** The chips of the creation form, in the order they are shown. */
export const valueOptions: readonly ValueOption[] = [
  { label: '勇敢', icon: shield, iconColor: '#FFB01F', badgeColor: '#FFF3DC' },
  { label: '礼貌', icon: heart, iconColor: '#FF5B91', badgeColor: '#FFEAF2' },
  { label: '友爱', icon: people, iconColor: '#4D91FF', badgeColor: '#EAF3FF' },
  { label: '分享', icon: gift, iconColor: '#39C86A', badgeColor: '#EAF9EF' },
  { label: '情绪管理', icon: happy, iconColor: '#8B5DFF', badgeColor: '#F0EAFF' },
  { label: '习惯养成', icon: leaf, iconColor: '#2FBF71', badgeColor: '#E8F8EF' },
];
