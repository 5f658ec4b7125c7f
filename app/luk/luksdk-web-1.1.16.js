// A stand-in of the game provider's web client "luksdk-web" 1.1.16, written by
// us from the calls and answers our game page relies on; the provider's own
// script is not part of this source tree. It frames the launch address,
// answers setUserInfo, and runs the load callbacks and closeGamePage when the
// framed game asks.
(() => {
  'use strict';

  class LuksSDK {
    constructor(appId, language, apiOrigin) {
      this.appId = appId;
      this.language = language;
      this.apiOrigin = apiOrigin;
      this.biz = {};
      this.life = {};
      this.user = null;
      this.frame = null;
      this.gameOrigin = '';
      this.listener = null;
    }

    setBizCallback(callbacks) {
      this.biz = callbacks || {};
    }

    setCFGameLifecycle(callbacks) {
      this.life = callbacks || {};
    }

    setUserInfo(userId, userCode) {
      const signedIn = typeof userId === 'string' && userId !== '' && typeof userCode === 'string' && userCode !== '';
      this.user = signedIn ? { userId, userCode } : null;
      return Promise.resolve(signedIn ? { code: 0, msg: 'ok' } : { code: 1001, msg: 'invalid user' });
    }

    startFullWindowGame(element, gameId, launchUrl) {
      if (!this.user) return Promise.reject(new Error('not signed in'));
      const frame = document.createElement('iframe');
      frame.title = 'game';
      frame.allow = 'autoplay';
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
      frame.src = launchUrl;
      this.gameOrigin = new URL(launchUrl).origin;
      this.frame = frame;
      this.listener = (event) => this.fromGame(event);
      window.addEventListener('message', this.listener);
      element.appendChild(frame);
      return Promise.resolve();
    }

    fromGame(event) {
      const frame = this.frame;
      if (!frame || event.source !== frame.contentWindow || event.origin !== this.gameOrigin) return;
      const type = event.data && event.data.type;
      const life = this.life;
      if (type === 'hello') {
        const base = typeof this.biz.getBaseInfo === 'function' ? this.biz.getBaseInfo() : {};
        frame.contentWindow.postMessage({ type: 'base_info', base }, this.gameOrigin);
      } else if (type === 'loaded') {
        if (typeof life.onGameDidFinishLoad === 'function') life.onGameDidFinishLoad();
        if (typeof life.gameLoadSuccess === 'function') life.gameLoadSuccess();
      } else if (type === 'load_failed') {
        if (typeof life.onGameLoadFail === 'function') life.onGameLoadFail();
      } else if (type === 'close') {
        if (typeof life.closeGamePage === 'function') life.closeGamePage();
      }
    }

    quitGame(userId) {
      const frame = this.frame;
      if (frame && frame.contentWindow)
        frame.contentWindow.postMessage({ type: 'quit', user_id: userId }, this.gameOrigin);
      return Promise.resolve();
    }

    releaseSDKCompletely() {
      if (this.listener) window.removeEventListener('message', this.listener);
      if (this.frame) this.frame.remove();
      this.listener = null;
      this.frame = null;
      this.user = null;
    }
  }

  window.LuksSDK = LuksSDK;
})();
