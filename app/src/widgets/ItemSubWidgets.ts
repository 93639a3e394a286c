/* eslint-disable vue/one-component-per-file -- a set of small row builders, kept together by design */
// Row pieces in the style of the task card, for lists that build their cards
// from parts. Callers pass amounts already formatted.
import { defineComponent, h } from 'vue';

const px = (units: number) => `calc(${units} * var(--dw))`;

/** A tag chip: white text on light blue, space only to its right. */
export const label = defineComponent({
  props: { text: { type: String, required: true } },
  setup: (props) => () =>
    h(
      'span',
      {
        class: 'item-sub-label',
        style: {
          display: 'inline-block',
          marginRight: px(16),
          padding: `${px(6)} ${px(14)}`,
          background: 'var(--tag-blue)',
          color: '#fff',
          fontSize: px(21),
          borderRadius: '3px',
        },
      },
      props.text,
    ),
});

/** The agent's or merchant's name, light grey, on one line: where room is short it ends in "…". */
export const daili = defineComponent({
  props: { text: { type: String, required: true } },
  setup: (props) => () =>
    h(
      'span',
      {
        style: {
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: 'var(--grey-400)',
          fontSize: px(28),
        },
      },
      props.text,
    ),
});

/** "本金￥…", followed by " 佣金￥…" when a commission is given. */
export const itemBenJi = defineComponent({
  props: { principal: { type: String, required: true }, commission: { type: String, default: '' } },
  setup: (props) => () =>
    h(
      'span',
      { style: { flex: '1', marginLeft: px(24), color: 'var(--grey-700)', fontSize: px(28) } },
      `本金￥${props.principal}` + (props.commission === '' ? '' : ` 佣金￥${props.commission}`),
    ),
});

/** "佣金" in grey, then "￥…" in bold red-orange. */
export const yongjin = defineComponent({
  props: { amount: { type: String, required: true } },
  setup: (props) => () =>
    h('span', { style: { fontSize: px(26) } }, [
      h('span', { class: 'item-sub-yongjin-word', style: { color: 'var(--grey-500)' } }, '佣金'),
      h(
        'span',
        { class: 'item-sub-yongjin-amount', style: { color: 'var(--money)', fontWeight: 'bold' } },
        `￥${props.amount}`,
      ),
    ]),
});

/** A prefix and a title, light grey, at most 550 units wide. */
export const itemTaoBaoId = defineComponent({
  props: { text: { type: String, required: true }, prefix: { type: String, default: '' } },
  setup: (props) => () =>
    h(
      'span',
      {
        style: {
          display: 'inline-block',
          maxWidth: px(550),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: 'var(--grey-400)',
          fontSize: px(28),
        },
      },
      props.prefix + props.text,
    ),
});

export const ItemSubWidgets = { label, daili, itemBenJi, yongjin, itemTaoBaoId };
