import { createApp, h } from 'vue'

/** The bare page the launch is measured beside: Vue drawing one heading and one paragraph. */
createApp({
  render: () => h('main', [
    h('h1', '栎羽'),
    h('p', '社区的帖子、夺宝、钱包与福利，都在这里。每天打开看看大家在聊什么，分享你身边的新鲜事。'),
  ]),
}).mount('#app')
