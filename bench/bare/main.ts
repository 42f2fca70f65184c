// The yardstick of the home benchmark: a bare Vue + Vant page of ten cells,
// built and loaded like the app, so "first rows" can be read against it.
import { createApp, h } from 'vue'
import { Cell, CellGroup } from 'vant'
import 'vant/lib/index.css'

createApp({
  render: () =>
    h(CellGroup, null, () =>
      Array.from({ length: 10 }, (_, i) => h(Cell, { title: `记录 ${i + 1}`, value: `￥${(i + 1) * 10}.00`, 'data-test': 'pay-card' })),
    ),
}).mount('#app')
