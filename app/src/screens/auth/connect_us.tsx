import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { call, globe, location, logoFacebook, logoWhatsapp, paperPlane } from 'ionicons/icons';
import { GeneralData, type ContactRecord } from '../../api_connection/general_data';
import { useController } from '../../controller_registry';
import { ContactProvider } from '../../provider/contact_provider';
import { linkText, openServerLink } from '../../static_files/my_links';
import { RecordsBody, RecordsScreen } from '../../static_files/my_records';
import { NetworkImage } from '../../static_files/my_network_image';
import { ServerText } from '../../static_files/my_server_text';
import './ads_contact.css';

/** A value of the record that is there to show: text with something in it. */
function present(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The dialler's address for a number; null when the text is no telephone number. */
export function phoneAddress(number: string): string | null {
  const compact = number.replace(/\s+/g, '');
  return /^[+0-9*#().-]+$/.test(compact) && /\d/.test(compact) ? 'tel:' + compact : null;
}

/** WhatsApp's click-to-chat address: every non-digit removed, then the leading zeros; null when no digit is left. */
export function whatsappAddress(number: string): string | null {
  const digits = number.replace(/\D/g, '').replace(/^0+/, '');
  return digits ? `https://wa.me/${digits}?text=` : null;
}

type GridItem = { label: string; key: keyof ContactRecord; icon: string; address: (value: string) => string | null };

/** The contact grid, in this order; each button only when its key has a value. */
const GRID: GridItem[] = [
  { label: 'الهاتف', key: 'school_phone', icon: call, address: phoneAddress },
  { label: 'تلكرام', key: 'school_telegram', icon: paperPlane, address: (v) => v },
  { label: 'فيسبوك', key: 'school_facebook', icon: logoFacebook, address: (v) => v },
  { label: 'واتساب', key: 'school_whatsapp', icon: logoWhatsapp, address: whatsappAddress },
  { label: 'الموقع الالكتروني', key: 'school_website', icon: globe, address: (v) => v },
  { label: 'الموقع على الخريطة', key: 'school_google_map', icon: location, address: (v) => v },
];

function open(address: string | null): void {
  if (address) void openServerLink(address);
}

function ContactBody({ record, contentUrl }: { record: ContactRecord; contentUrl: string }) {
  const picture = present(record.school_img) ? record.school_img : present(record.school_logo) ? record.school_logo : null;
  const buttons: ReactNode[] = [];
  for (const item of GRID) {
    const value = record[item.key];
    if (!present(value)) continue;
    buttons.push(
      <button key={item.key} type="button" className="contact-cell" onClick={() => open(item.address(linkText(value)))}>
        <span className="contact-circle">
          <IonIcon icon={item.icon} aria-hidden="true" />
        </span>
        <span className="contact-label">{item.label}</span>
      </button>,
    );
  }
  return (
    <div className="contact">
      {picture && (
        <div className="contact-picture">
          <NetworkImage src={contentUrl + picture} />
        </div>
      )}
      {present(record.school_website) && (
        <button type="button" className="contact-website" dir="ltr" onClick={() => open(record.school_website!)}>
          {linkText(record.school_website)}
        </button>
      )}
      {present(record.school_description) && <ServerText className="contact-description" text={record.school_description} />}
      <div className="contact-grid">{buttons}</div>
    </div>
  );
}

/** The school's contact page: picture, website, description and the contact grid. */
export function ConnectUs() {
  const contact = useController(ContactProvider);
  return (
    <RecordsScreen title="اتصل بنا" fetch={() => new GeneralData().getContact()}>
      <RecordsBody provider={contact} empty={NO_DATA}>
        {(record) => <ContactBody record={record} contentUrl={contact.contentPrefix} />}
      </RecordsBody>
    </RecordsScreen>
  );
}

const NO_DATA = { title: 'لاتوجد بيانات', subtitle: 'لم يتم اضافة اي بيانات', picture: 1 } as const;
