// The yardstick for the cold-load benchmark: Vue 3 and one Vant field, nothing else.
import { createApp, h, ref } from 'vue'
import { Field } from 'vant'
import 'vant/es/field/style'

const phone = ref('')

createApp({
  setup: () => () =>
    h(Field, {
      modelValue: phone.value,
      'onUpdate:modelValue': (value: string) => (phone.value = value),
      type: 'digit',
      maxlength: 11,
      placeholder: '手机号码',
      leftIcon: 'phone-o',
    }),
}).mount('#app')
