/*
 * Renders the profile and settings hub for the user in the app store: a header with the picture
 * and basic facts, then a row of tabs that mounts one section at a time. The page owns the
 * selected tab, the sign-out callback and the reload-on-leave hook, and hands them to the sections
 * that need them. A picture change goes from file to data URL to the users table to the store, and
 * the store update redraws the header.
 */
import {
  ArrowLeft,
  Bot,
  Camera,
  ChevronRight,
  Database,
  Globe,
  HardDrive,
  Palette,
  Settings2,
  User,
} from 'lucide-react';
import { type ChangeEvent, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import type { UserProfile } from '../../data/records';
import { PageHeader } from '../../shell/kit';
import { useSignOut } from '../../shell/sign-out';
import { AdvancedResetSection } from './advanced-reset-section';
import { AiKeysSection } from './ai-keys-section';
import { DataBackupSection } from './data-backup-section';
import { PersonalDetailsSection } from './personal-details-section';
import { ThemeSection } from './theme-section';
import { useReloadOnLeave } from './use-full-backup';
import './profile.css';

/** Two million bytes, not 2 MiB: the limit the message names. */
export const MAX_AVATAR_BYTES = 2_000_000;

/**
 * The order here is the order of the buttons. `as const` keeps the ids as literal types, from
 * which `TabId` is built. A new entry also needs its own branch in the page's panel, or its tab
 * opens empty.
 */
const TABS = [
  { id: 'profile', label: 'Personal Details', icon: User },
  { id: 'appearance', label: 'Theme & Display', icon: Palette },
  { id: 'ai', label: 'AI & API Keys', icon: Bot },
  { id: 'data', label: 'Data & Backup', icon: Database },
  { id: 'advanced', label: 'Advanced & Reset', icon: Settings2 },
] as const;

type TabId = (typeof TABS)[number]['id'];

/**
 * Turns the reader's callbacks into a promise. The result is text such as
 * "data:image/png;base64,…", with four characters for every three bytes, so a 2,000,000-byte
 * picture is stored as about 2.67 million characters.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` may also be an ArrayBuffer or null by type, so anything but a string is rejected
    // and ends in the caller's catch.
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable'));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

function ProfileHero({ user }: { user: UserProfile }) {
  const setUser = useAppStore((state) => state.setUser);
  const addToast = useAppStore((state) => state.addToast);
  const input = useRef<HTMLInputElement>(null);

  async function changePicture(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Clears the input so that choosing the same file again still fires a change event. The file
    // has to be taken out first, because clearing empties the list.
    event.target.value = '';
    if (!file) return;
    // Checked before reading, so a file that is too large is never loaded into memory as text.
    if (file.size > MAX_AVATAR_BYTES) {
      addToast({ title: 'Image too large', message: 'Choose an image smaller than 2 MB.', tone: 'error' });
      return;
    }
    try {
      const avatar = await readAsDataUrl(file);
      const updated = await db.users.update(user.id, { avatar });
      // A count of 0 means that the table changed no row, so the store keeps its old picture and
      // no success is announced.
      if (updated === 0) return;
      // Follows the write, so a rejected update leaves the old picture on screen; the spread keeps
      // the user's other fields.
      setUser({ ...user, avatar });
      addToast({ title: 'Profile picture updated', tone: 'success' });
    } catch (error) {
      console.warn('[Profile] The picture was not stored:', error);
    }
  }

  // Taken in UTC, as in the personal details; an unreadable date gives NaN, and the "Member since"
  // tag is then left out.
  const year = new Date(user.createdAt).getUTCFullYear();
  return (
    <section className="pf-hero z-card">
      <div className="pf-avatar">
        {user.avatar ? (
          <img src={user.avatar} alt={`${user.name} profile`} />
        ) : (
          <span className="pf-avatar__initial">{user.name.charAt(0).toUpperCase()}</span>
        )}
        <button
          type="button"
          className="pf-avatar__camera"
          aria-label="Change profile picture"
          title="Upload new profile picture"
          onClick={() => input.current?.click()}
        >
          <Camera size={14} aria-hidden="true" />
        </button>
        <input
          ref={input}
          type="file"
          accept="image/png,image/jpeg,image/webp"
          hidden
          data-testid="avatar-input"
          onChange={(event) => void changePicture(event)}
        />
      </div>
      <div className="pf-hero__text">
        <h2 className="pf-hero__name">
          {user.name} <span className="pf-role">{user.role || 'Student'}</span>
        </h2>
        <p className="pf-hero__line">
          @{user.username} · {user.email}
        </p>
        <div className="pf-tags">
          {Number.isNaN(year) ? null : <span className="pf-tag">Member since {year}</span>}
          {user.country ? (
            <span className="pf-tag">
              <Globe size={12} aria-hidden="true" /> {user.country}
            </span>
          ) : null}
          <span className="pf-tag">
            <HardDrive size={12} aria-hidden="true" /> Local Data Only
          </span>
        </div>
      </div>
    </section>
  );
}

/**
 * The personal details are keyed by user id, so their form state starts over when the store's user
 * becomes a different one.
 */
export function ProfilePage() {
  const user = useAppStore((state) => state.user);
  const addToast = useAppStore((state) => state.addToast);
  const navigate = useNavigate();
  const signOut = useSignOut();
  const [tab, setTab] = useState<TabId>('profile');
  // Called here and not inside the data section, so it lives as long as the page: switching tabs
  // unmounts the section but does not count as leaving.
  const reloadOnLeave = useReloadOnLeave();
  // Comes after all the hooks, because React needs them in the same order on each render, with or
  // without a user.
  if (!user) return null;
  // Drops the promise so that the sections can take a plain callback; the details and reset tabs
  // share it.
  const onSignOut = () => void signOut();

  return (
    <div className="pf-page">
      <div className="pf-breadcrumb">
        <button type="button" className="pf-back" onClick={() => navigate('/')}>
          <ArrowLeft size={16} aria-hidden="true" /> Back to Dashboard
        </button>
        <nav aria-label="Breadcrumb" className="pf-trail">
          <button type="button" className="pf-trail__link" onClick={() => navigate('/')}>
            Dashboard
          </button>
          <span aria-hidden="true">›</span>
          <span aria-current="page">Profile & Settings</span>
        </nav>
      </div>
      <PageHeader
        eyebrow="Your account"
        title="Profile & Settings"
        description="Manage your account profile, preferences, theme, and local settings."
      />
      <ProfileHero user={user} />
      <div className="pf-body">
        <nav aria-label="Settings categories" className="pf-tabs">
          {TABS.map(({ id, label, icon: Icon }) => (
            <button
              key={id}
              type="button"
              className={id === tab ? 'pf-tab pf-tab--active' : 'pf-tab'}
              aria-current={id === tab ? 'page' : undefined}
              onClick={() => setTab(id)}
            >
              <Icon size={16} aria-hidden="true" />
              <span className="pf-tab__label">{label}</span>
              {id === tab ? <ChevronRight size={16} aria-hidden="true" /> : null}
            </button>
          ))}
        </nav>
        <div className="pf-panel">
          {tab === 'profile' ? <PersonalDetailsSection key={user.id} user={user} onSignOut={onSignOut} /> : null}
          {tab === 'appearance' ? <ThemeSection addToast={addToast} /> : null}
          {tab === 'ai' ? <AiKeysSection /> : null}
          {tab === 'data' ? (
            <DataBackupSection userId={user.id} addToast={addToast} reloadOnLeave={reloadOnLeave} />
          ) : null}
          {tab === 'advanced' ? <AdvancedResetSection onSignOut={onSignOut} /> : null}
        </div>
      </div>
    </div>
  );
}

export default ProfilePage;
