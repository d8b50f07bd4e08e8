// The shape of the small labelled pills that list cards show.

export type ChipIcon =
  | 'category'
  | 'place'
  | 'store'
  | 'delivery'
  | 'timer'
  | 'box'
  | 'bag'
  | 'star'
  | 'heart'
  | 'comment'
  | 'eye'
  | 'fire'
  | 'external';

export interface InfoChip {
  key: string;
  text: string;
  icon: ChipIcon;
  color?: string;
}

export interface Badge {
  text: string;
  color: string;
}
