import { Swords } from 'lucide-react';
import { useState } from 'react';
import { PkSetupDialog, type PkContext } from './PkSetupDialog';

export function PkLaunchButton(ctx: PkContext) {
  const [open, setOpen] = useState(false);
  const { room } = ctx;
  return (
    <>
      <button
        type="button"
        className="stage-chip pk-launch"
        title="PK 约战与战绩"
        disabled={!(room.joined && room.synced)}
        onClick={() => setOpen(true)}
      >
        <Swords size={15} aria-hidden="true" />
        约战
      </button>
      {open && <PkSetupDialog ctx={ctx} close={() => setOpen(false)} />}
    </>
  );
}
