import { LogOut } from 'lucide-react';
import { Avatar } from '../shared/Avatar';
import { shownId, textField } from '../shared/userProfile';
import type { HomeProps } from './homeProps';
import './home.css';

/** The signed-in account's place; the lobby grows here. */
export function Home({ user, logout }: HomeProps) {
  const nickname = textField(user, 'nickname').trim();
  const accountId = shownId(user);
  return (
    <main className="home">
      <section className="home-card" aria-labelledby="home-name">
        <Avatar src={user.avatar_url} name={nickname} size={72} />
        <h1 id="home-name">{nickname || accountId}</h1>
        {accountId && <p className="home-id">{`RUVI ID\u3000${accountId}`}</p>}
        <button type="button" className="btn" onClick={logout}>
          <LogOut size={16} aria-hidden="true" />
          退出登录
        </button>
      </section>
    </main>
  );
}
