import './my_empty.css';

const PICTURES = {
  1: 'assets/images/emptyImage.png',
  2: 'assets/images/im_emptyIcon_1.png',
  3: 'assets/images/im_emptyIcon_2.png',
  4: 'assets/images/im_emptyIcon_3.png',
} as const;

export type EmptyPicture = keyof typeof PICTURES;

export interface EmptyStateProps {
  title: string;
  subtitle: string;
  picture?: EmptyPicture;
}

/** The empty-state view: a gently moving stock picture over a soft background, a title and a line under it. */
export function EmptyState({ title, subtitle, picture = 1 }: EmptyStateProps) {
  const src = PICTURES[picture] ?? PICTURES[1];
  return (
    <div className="my-empty">
      <div className="my-empty-art">
        <div className="my-empty-back" />
        <img className="my-empty-picture" src={`${import.meta.env.BASE_URL}${src}`} alt="" />
      </div>
      <h2 className="my-empty-title">{title}</h2>
      <p className="my-empty-subtitle">{subtitle}</p>
    </div>
  );
}
