// The page-side library the app runs in every page of its browser view after each load: the
// channel "MulingStoryApp" wrapped in promise-returning functions on `window.MulingStoryAppBridge`.
// Written for old web views: no arrow functions, classes or modules.
(function () {
  var bridge = window.MulingStoryAppBridge || {};

  function generateRequestId() {
    return 'req_' + Date.now() + '_' + Math.random().toString(36).substring(2, 11);
  }

  // Pending callbacks of this injection, by request id; each is called for the first answer only.
  var callbacks = {};

  window.addEventListener('MulingStoryAppResponse', function (event) {
    var detail = event.detail;
    if (!detail || !detail.requestId) return;
    if (!Object.prototype.hasOwnProperty.call(callbacks, detail.requestId)) return;
    var callback = callbacks[detail.requestId];
    delete callbacks[detail.requestId];
    callback(detail);
  });

  function sendMessage(action, data, callback) {
    var requestId = generateRequestId();
    if (callback) callbacks[requestId] = callback;
    var message = { action: action, requestId: requestId };
    if (data) {
      for (var key in data) {
        if (Object.prototype.hasOwnProperty.call(data, key)) message[key] = data[key];
      }
    }
    if (window.MulingStoryApp) {
      window.MulingStoryApp.postMessage(JSON.stringify(message));
    } else {
      console.error('MulingStoryApp bridge not available');
      if (callback) {
        delete callbacks[requestId];
        callback({ code: 'ERROR', msg: 'Bridge not available' });
      }
    }
    return requestId;
  }

  function failure(response, fallback) {
    return new Error(response && response.msg ? response.msg : fallback);
  }

  /** A request whose promise gives the answer's data on "SUCCESS". */
  function askForData(action, data, fallback) {
    return new Promise(function (resolve, reject) {
      sendMessage(action, data, function (response) {
        if (response.code === 'SUCCESS' && response.data != null) resolve(response.data);
        else reject(failure(response, fallback));
      });
    });
  }

  bridge.getStatusBarInfo = function () {
    return askForData('getStatusBarInfo', null, 'Failed to get status bar info');
  };

  bridge.getAppInfo = function () {
    return askForData('getAppInfo', null, 'Failed to get app info');
  };

  bridge.getAuthInfo = function () {
    return askForData('getAuthInfo', null, 'Failed to get auth info');
  };

  bridge.close = function () {
    sendMessage('close', null, null);
  };

  bridge.back = function () {
    sendMessage('back', null, null);
  };

  bridge.openStoryPlayer = function (id, title, close) {
    return new Promise(function (resolve, reject) {
      sendMessage('openStoryPlayer', { id: id, title: title, close: close }, function (response) {
        if (response.code === 'SUCCESS') resolve();
        else reject(failure(response, 'Failed to open story player'));
      });
    });
  };

  // "authInvalid" is answered twice: "RECEIVED" at once, then "SUCCESS" or "CANCELLED" once the
  // login page has closed. The promise waits for the second answer.
  bridge.authInvalid = function (code, msg, toLogin) {
    return new Promise(function (resolve, reject) {
      var requestId = sendMessage(
        'authInvalid',
        { code: code, msg: msg, toLogin: toLogin },
        function onAnswer(response) {
          if (response.code === 'RECEIVED') {
            callbacks[requestId] = onAnswer;
            return;
          }
          if (response.code === 'SUCCESS' && response.data != null) resolve(response.data);
          else reject(failure(response, 'Failed to handle auth invalid'));
        },
      );
    });
  };

  bridge.applyStatusBarPadding = function () {
    return bridge.getStatusBarInfo().then(function (info) {
      var total = Number(info.statusBarHeight || 0) + Number(info.safeAreaTop || 0);
      if (total > 0) {
        var size = total + 'px';
        document.documentElement.style.setProperty('--status-bar-height', size);
        var header = document.querySelector('header, .header, .top-bar');
        if (header) header.style.paddingTop = size;
      }
      return info;
    });
  };

  bridge.isInApp = function () {
    return typeof window.MulingStoryApp !== 'undefined';
  };

  window.getStatusBarInfo = bridge.getStatusBarInfo;
  window.MulingStoryAppBridge = bridge;
})();
