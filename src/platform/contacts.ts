/** One contact of the device, as the contacts screen needs it. */
export interface DeviceContact {
  /** Unique among the device's contacts. */
  readonly id: string;
  /** The display name; possibly empty. */
  readonly name: string;
  /** The phone numbers in the device's order, each exactly as stored there. */
  readonly phones: readonly string[];
}

/** Read access to the device's contacts. */
export interface ContactsSource {
  /** Asks for permission to read the contacts; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Every contact, sorted by display name. Only called after the permission was granted. */
  readAll(): Promise<DeviceContact[]>;
}

// Made on first use: building a collator loads the locale's collation data, which costs the first
// screen's start tens of milliseconds on a slow phone when done as the module loads.
let byName: Intl.Collator | undefined;

/** Sorted by display name the way a Persian reader expects (Persian letter order, digits by value). */
export function sortByDisplayName(contacts: DeviceContact[]): DeviceContact[] {
  byName ??= new Intl.Collator('fa-IR', { sensitivity: 'base', numeric: true });
  const collator = byName;
  return contacts.sort((a, b) => collator.compare(a.name, b.name));
}

// The plugin loads with the contacts screen, not with the first screen.
const plugin = () => import('@capacitor-community/contacts').then((m) => m.Contacts);

/** On the device: the platform's address book through @capacitor-community/contacts (read only). */
export const nativeContacts: ContactsSource = {
  async requestPermission() {
    try {
      const { contacts } = await (await plugin()).requestPermissions();
      // iOS 18 may grant access to a part of the address book only; what is shared can be read.
      return contacts === 'granted' || contacts === 'limited';
    } catch {
      return false;
    }
  },
  async readAll() {
    const { contacts } = await (await plugin()).getContacts({ projection: { name: true, phones: true } });
    return sortByDisplayName(
      contacts.map((c) => ({
        id: c.contactId,
        name: c.name?.display ?? '',
        phones: (c.phones ?? []).map((p) => p.number ?? ''),
      })),
    );
  },
};

/** The browser's Contact Picker (Chrome on Android); absent from most desktop browsers. */
interface PickedContact {
  name?: string[];
  tel?: string[];
}
interface ContactPicker {
  select(properties: ('name' | 'tel')[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

function contactPicker(): ContactPicker | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const picker = (navigator as Navigator & { contacts?: ContactPicker }).contacts;
  return picker && typeof picker.select === 'function' ? picker : undefined;
}

/**
 * In a browser a page cannot read the address book, but where the Contact Picker exists the user may
 * hand over the contacts of their choice: asking for permission opens the picker, and the contacts
 * picked are the ones the screen reads. A browser without the picker answers "not granted". The
 * picker gives no identifiers; each pick is numbered in its order.
 */
export function webContacts(): ContactsSource {
  let picked: DeviceContact[] = [];
  return {
    async requestPermission() {
      const picker = contactPicker();
      if (!picker) return false;
      try {
        const chosen = await picker.select(['name', 'tel'], { multiple: true });
        picked = chosen.map((c, index) => ({
          id: `picked-${index}`,
          name: c.name?.[0] ?? '',
          phones: c.tel ?? [],
        }));
        return true;
      } catch {
        // Refused, or no user gesture to open the picker with.
        return false;
      }
    },
    readAll() {
      return Promise.resolve(sortByDisplayName([...picked]));
    },
  };
}
