import sampleCover from '../../assets/images/IP3.png';
import type { PlayableItem } from '../audio/playableItem';

/** The rhyme of the built-in sample, shown two seconds a line. */
const sampleLines = [
  '春风轻轻吹过山坡，',
  '小草探出绿色的头。',
  '桃花笑红了小脸蛋，',
  '柳枝在河边梳长发。',
  '燕子衔泥回到屋檐，',
  '蜜蜂嗡嗡忙着采蜜。',
  '小雨沙沙洒向田野，',
  '种子醒来伸个懒腰。',
  '我们一起去踏青呀，',
  '春天就在我们身边。',
];

/** The story the player shows for an id that is not a server story: text only, no audio. */
export function sampleStory(title: string): PlayableItem {
  return {
    id: 'demo',
    title,
    cover: sampleCover,
    audioUrl: '',
    duration: 441_000,
    timedLines: [],
    lines: sampleLines,
    liked: false,
    typed: false,
    mine: false,
  };
}
