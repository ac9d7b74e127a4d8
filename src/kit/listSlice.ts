import { defineComponent, type PropType, type VNodeChild } from 'vue'

/**
 * One slice of a list's rows, drawn by the list's row slot. A slice of its own
 * is a component of its own: a slice added later leaves the ones drawn before
 * untouched instead of drawing the whole list again.
 */
export default defineComponent({
  name: 'ListSlice',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    draw: { type: Function as PropType<(scope: { row: unknown; index: number }) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => props.rows.map((row, offset) => props.draw({ row, index: props.start + offset }))
  },
})
