// A stand-in for Google's api.js loader, served by the Firebase browser tests in its place (the
// machines running them have no internet). The Auth SDK and the Auth emulator's helper iframe use
// only gapi.load('gapi.iframes') and a message channel between the page and that iframe: open,
// ping, register, send and restyle, which this relays over window.postMessage.
(function () {
  'use strict';
  var TAG = '__zubrikGapiStandIn';
  var CROSS_ORIGIN_IFRAMES_FILTER = function () {
    return true;
  };

  /** One side of the channel to `target` (the iframe's window, or the parent's). */
  function Channel(target) {
    this.target = target;
    this.handlers = {};
    this.waiting = {}; // messages that came before their handler was registered
    this.replies = {};
    this.ready = false;
    this.pongs = [];
  }
  Channel.prototype.post = function (message) {
    message[TAG] = true;
    this.target.postMessage(message, '*');
  };
  Channel.prototype.register = function (type, handler) {
    this.handlers[type] = handler;
    var queued = this.waiting[type] || [];
    delete this.waiting[type];
    for (var i = 0; i < queued.length; i++) this.answer(queued[i]);
  };
  Channel.prototype.send = function (type, data, callback) {
    var id = String(Math.random()).slice(2);
    this.replies[id] = callback;
    this.post({ kind: 'send', type: type, data: data, id: id });
  };
  Channel.prototype.answer = function (message) {
    var handler = this.handlers[message.type];
    if (!handler) {
      (this.waiting[message.type] = this.waiting[message.type] || []).push(message);
      return;
    }
    var result = handler(message.data);
    this.post({ kind: 'reply', id: message.id, responses: result === undefined ? [] : [result] });
  };
  Channel.prototype.receive = function (message) {
    if (message.kind === 'send') return this.answer(message);
    if (message.kind === 'ping') {
      if (this.ready) this.post({ kind: 'pong' });
      return;
    }
    if (message.kind === 'pong') {
      var pongs = this.pongs;
      this.pongs = [];
      for (var p = 0; p < pongs.length; p++) pongs[p]();
      return;
    }
    if (message.kind === 'reply') {
      var callback = this.replies[message.id];
      delete this.replies[message.id];
      try {
        if (callback) callback(message.responses);
      } catch (error) {
        // The SDK throws from some callbacks on purpose, after it has taken the answer.
        console.debug('gapi stand-in: a reply callback threw: ' + error);
      }
    }
  };

  /** The page side: an iframe it opened. */
  function Iframe(element) {
    this.element = element;
    this.channel = new Channel(null);
    this.channel.ready = true;
  }
  Iframe.prototype.register = function (type, handler) {
    this.channel.register(type, handler);
  };
  Iframe.prototype.send = function (type, data, callback) {
    this.channel.send(type, data, callback);
  };
  Iframe.prototype.restyle = function () {
    return Promise.resolve();
  };
  Iframe.prototype.ping = function (callback) {
    var channel = this.channel;
    return new Promise(function (resolve) {
      var timer = setInterval(function () {
        if (channel.target) channel.post({ kind: 'ping' });
      }, 50);
      channel.pongs.push(function () {
        clearInterval(timer);
        if (callback) callback();
        resolve();
      });
    });
  };

  var opened = [];
  var parentChannel = null;

  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || typeof message !== 'object' || !message[TAG]) return;
    for (var i = 0; i < opened.length; i++) {
      if (opened[i].element.contentWindow === event.source) return opened[i].channel.receive(message);
    }
    if (parentChannel && event.source === window.parent) parentChannel.receive(message);
  });

  var context = {
    open: function (options, onOpen) {
      var element = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (name) {
        if (name === 'style') Object.assign(element.style, attributes.style);
        else element.setAttribute(name, attributes[name]);
      });
      element.src = options.url;
      var iframe = new Iframe(element);
      opened.push(iframe);
      (options.where || document.body).appendChild(element);
      iframe.channel.target = element.contentWindow;
      return Promise.resolve(onOpen ? onOpen(iframe) : iframe);
    },
    getParentIframe: function () {
      if (!parentChannel) parentChannel = new Channel(window.parent);
      return {
        register: function (type, handler) {
          parentChannel.register(type, handler);
        },
        send: function (type, data, callback) {
          parentChannel.send(type, data, callback);
        },
      };
    },
  };

  var gapi = (window.gapi = window.gapi || {});
  gapi.iframes = { getContext: function () { return context; }, CROSS_ORIGIN_IFRAMES_FILTER: CROSS_ORIGIN_IFRAMES_FILTER, Iframe: Iframe };
  gapi.load = function (_modules, options) {
    var callback = typeof options === 'function' ? options : options && options.callback;
    setTimeout(function () {
      if (callback) callback();
      // The helper iframe registers its handlers in the callback: only now may it answer pings.
      if (window.parent !== window) context.getParentIframe();
      if (parentChannel) parentChannel.ready = true;
    }, 0);
  };

  // Google's loader calls ?onload=NAME, and window.gapi_onload, once it is there.
  var source = document.currentScript && document.currentScript.src;
  var onload = source ? new URL(source).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
