import { Auth, ensureMainData } from '../../../api_connection/auth_connection';
import { StudentProfileAPI } from '../../../api_connection/student/student_profile_api';
import { ControllerRegistry, useController } from '../../../controller_registry';
import { MainDataGetProvider } from '../../../provider/auth_provider';
import { pickImage, type PictureSettings } from '../../../static_files/my_image_picker';
import { NetworkImage } from '../../../static_files/my_network_image';
import { toast } from '../../../static_files/my_toast';

export const PLACEHOLDER_PICTURE = 'assets/img/graduated.png';
const CHANGED = 'تم تغيير الصورة بنجاح';
const FAILED = 'يوجد خطأ ما';
const CHANGED_MS = 3000;

// One change at a time: a second tap while a picture uploads would send another.
let changing = false;

/**
 * The account-picture change of the profile screens and the teacher home: one picture picked and
 * compressed, uploaded with its progress, then the main data fetched again so that every screen
 * showing the picture redraws. A cancelled or unreadable pick sends nothing; a refused or failed
 * upload leaves the old picture.
 */
export async function changeAccountPicture(settings: PictureSettings): Promise<void> {
  if (changing) return;
  changing = true;
  try {
    // The picker closes its own toast before handing the picture over, so the upload's progress
    // toast that follows is never closed with it.
    const file = await pickImage(settings);
    if (!file) return;
    await ensureMainData();
    const old = ControllerRegistry.find(MainDataGetProvider).record.account?.account_img;
    const answer = await new StudentProfileAPI().editImgProfile(file, old);
    if (answer.kind === 'failed' || answer.kind === 'stale') return;
    if (answer.kind === 'refused') {
      toast.error(FAILED);
      return;
    }
    await new Auth().getStudentInfo();
    toast.success(CHANGED, CHANGED_MS);
  } finally {
    changing = false;
  }
}

/** The account picture from the main data, or the placeholder while there is none. */
export function AccountPicture({ className }: { className: string }) {
  const main = useController(MainDataGetProvider);
  const img = main.record.account?.account_img;
  return (
    <span className={className}>
      {img ? <NetworkImage src={main.contentUrl + img} /> : <img src={PLACEHOLDER_PICTURE} alt="" draggable={false} />}
    </span>
  );
}
