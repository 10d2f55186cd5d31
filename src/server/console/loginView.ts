import { html, type Html } from './html';

/** The sign-in form. */
export const loginBody = (): Html =>
  html`<div class="login">
    <div class="card">
      <h1>运营后台登录</h1>
      <form method="post" action="/admin/login">
        <label for="name">您的名字（记入操作记录）</label
        ><input type="text" id="name" name="name" maxlength="40" required autocomplete="username" />
        <label for="token">运营令牌</label
        ><input type="password" id="token" name="token" required autocomplete="current-password" />
        <p><button type="submit" id="sign-in">登录</button></p>
      </form>
      <p class="muted">令牌来自环境变量 ADMIN_TOKEN；未设置时为首次启动时在控制台打印的令牌。</p>
    </div>
  </div>`;
