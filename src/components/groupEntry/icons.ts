// The copy icon of the header grid's and the paged group's tool rows.
import copyIcon from '@/static/images/menu_copy_icon.svg'

export const COPY_ICON: string = copyIcon
