import { useRef, type ReactNode } from 'react';
import { Layer, useModal } from './my_dialog';
import './my_bottom_sheet.css';

export interface BottomSheetProps {
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
  /** Called by a tap on the backdrop, the back button and Escape. */
  onClose: () => void;
  /** While true, nothing closes the sheet. */
  busy?: boolean;
  className?: string;
}

/** A sheet rising from the bottom over a dimmed backdrop. Render it while it should show. */
export function BottomSheet(props: BottomSheetProps) {
  return (
    <Layer>
      <Sheet {...props} />
    </Layer>
  );
}

function Sheet({ label, children, onClose, busy = false, className }: BottomSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useModal(box, onClose, busy);
  return (
    <div className="my-sheet-layer">
      <div className="my-sheet-backdrop" onClick={() => !busy && onClose()} />
      <div
        ref={box}
        className={className ? `my-sheet ${className}` : 'my-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="my-sheet-grip" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
