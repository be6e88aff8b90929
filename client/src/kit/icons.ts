import { h, markRaw, type Component, type FunctionalComponent } from 'vue'
import Headset from '~icons/lucide/headset?raw'
import RefreshCw from '~icons/lucide/refresh-cw?raw'
import Trash from '~icons/lucide/trash?raw'
import LogOut from '~icons/lucide/log-out?raw'
import UserX from '~icons/lucide/user-x?raw'
import Wallet from '~icons/lucide/wallet?raw'
import CreditCard from '~icons/lucide/credit-card?raw'
import House from '~icons/lucide/house?raw'
import User from '~icons/lucide/user?raw'
import QrCode from '~icons/lucide/qr-code?raw'
import ArrowDownToLine from '~icons/lucide/arrow-down-to-line?raw'
import ArrowUpFromLine from '~icons/lucide/arrow-up-from-line?raw'
import Send from '~icons/lucide/send?raw'
import Landmark from '~icons/lucide/landmark?raw'
import Bell from '~icons/lucide/bell?raw'
import Gift from '~icons/lucide/gift?raw'
import Globe from '~icons/lucide/globe?raw'
import Info from '~icons/lucide/info?raw'
import Phone from '~icons/lucide/phone?raw'
import ShieldCheck from '~icons/lucide/shield-check?raw'
import ShieldUser from '~icons/lucide/shield-user?raw'
import Languages from '~icons/lucide/languages?raw'
import Wifi from '~icons/lucide/wifi?raw'
import ChevronRight from '~icons/lucide/chevron-right?raw'
import ChevronLeft from '~icons/lucide/chevron-left?raw'
import X from '~icons/lucide/x?raw'
import Eye from '~icons/lucide/eye?raw'
import EyeOff from '~icons/lucide/eye-off?raw'
import Copy from '~icons/lucide/copy?raw'
import CircleCheck from '~icons/lucide/circle-check?raw'
import CircleAlert from '~icons/lucide/circle-exclamation-point?raw'
import Clock from '~icons/lucide/clock?raw'
import Receipt from '~icons/lucide/receipt?raw'
import Banknote from '~icons/lucide/banknote?raw'
import Lock from '~icons/lucide/lock?raw'
import LockOpen from '~icons/lucide/lock-open?raw'
import BadgeCheck from '~icons/lucide/badge-check?raw'
import Plus from '~icons/lucide/plus?raw'
import Search from '~icons/lucide/search?raw'
import Inbox from '~icons/lucide/inbox?raw'
import Help from '~icons/lucide/circle-question-mark?raw'
import Mail from '~icons/lucide/mail?raw'
import KeyRound from '~icons/lucide/key-round?raw'
import Settings from '~icons/lucide/settings?raw'
import Users from '~icons/lucide/users?raw'
import Hash from '~icons/lucide/hash?raw'
import Download from '~icons/lucide/download?raw'
import FileText from '~icons/lucide/file-text?raw'
import IdCard from '~icons/lucide/id-card?raw'
import MapPin from '~icons/lucide/map-pin?raw'
import Calendar from '~icons/lucide/calendar?raw'
import ArrowRightLeft from '~icons/lucide/arrow-right-left?raw'
import Coins from '~icons/lucide/coins?raw'
import Megaphone from '~icons/lucide/megaphone?raw'
import Smartphone from '~icons/lucide/smartphone?raw'
import MessageCircle from '~icons/lucide/message-circle?raw'
import Check from '~icons/lucide/check?raw'
import LayoutGrid from '~icons/lucide/layout-grid?raw'
import TrendingUp from '~icons/lucide/trending-up?raw'
import Contact from '~icons/lucide/contact?raw'
import LogIn from '~icons/lucide/log-in?raw'
import Funnel from '~icons/lucide/funnel?raw'
import Camera from '~icons/lucide/camera?raw'

/**
 * The application's icon set, compiled in as SVG text. Names come from the route
 * table and from the service's records; several service names share one picture.
 * (As text, the set costs the first page a third of what one component per icon did.)
 */
const ICONS: Record<string, string> = {
  headset: Headset,
  service: Headset,
  kefu: Headset,
  refresh: RefreshCw,
  trash: Trash,
  delete: Trash,
  logout: LogOut,
  deregister: UserX,
  wallet: Wallet,
  card: CreditCard,
  cards: CreditCard,
  home: House,
  user: User,
  me: User,
  qrcode: QrCode,
  deposit: ArrowDownToLine,
  in: ArrowDownToLine,
  withdraw: ArrowUpFromLine,
  out: ArrowUpFromLine,
  send: Send,
  transfer: ArrowRightLeft,
  exchange: ArrowRightLeft,
  remit: Landmark,
  bank: Landmark,
  notice: Bell,
  bell: Bell,
  invite: Gift,
  gift: Gift,
  globe: Globe,
  network: Wifi,
  wifi: Wifi,
  info: Info,
  about: Info,
  phone: Phone,
  contact: MessageCircle,
  message: MessageCircle,
  security: ShieldCheck,
  shield: ShieldCheck,
  'shield-user': ShieldUser,
  language: Languages,
  lang: Languages,
  right: ChevronRight,
  back: ChevronLeft,
  close: X,
  eye: Eye,
  'eye-off': EyeOff,
  copy: Copy,
  success: CircleCheck,
  check: Check,
  warning: CircleAlert,
  pending: Clock,
  clock: Clock,
  records: Receipt,
  logs: Receipt,
  receipt: Receipt,
  money: Banknote,
  topup: Coins,
  coins: Coins,
  lock: Lock,
  unlock: LockOpen,
  kyc: BadgeCheck,
  verified: BadgeCheck,
  apply: Plus,
  plus: Plus,
  search: Search,
  empty: Inbox,
  help: Help,
  mail: Mail,
  email: Mail,
  password: KeyRound,
  key: KeyRound,
  settings: Settings,
  users: Users,
  hash: Hash,
  download: Download,
  terms: FileText,
  document: FileText,
  id: IdCard,
  address: MapPin,
  calendar: Calendar,
  announcement: Megaphone,
  phone_device: Smartphone,
  more: LayoutGrid,
  rate: TrendingUp,
  payee: Contact,
  login: LogIn,
  filter: Funnel,
  camera: Camera,
  photo: Camera,
}

const components = new Map<string, Component>()

/** One component per picture, made on first use, so a redraw finds the same one and keeps its element. */
function componentOf(svg: string): Component {
  let icon = components.get(svg)
  if (!icon) {
    const viewBox = /viewBox="([^"]*)"/.exec(svg)?.[1] ?? '0 0 24 24'
    // compiled-in markup of the icon set, never text from elsewhere
    const innerHTML = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
    // every attribute of the use (data-test, aria-*) lands on the svg, as on an element
    const draw: FunctionalComponent = (_props, { attrs }) => h('svg', { viewBox, width: '1.2em', height: '1.2em', ...attrs, innerHTML })
    draw.inheritAttrs = false
    icon = markRaw(draw)
    components.set(svg, icon)
  }
  return icon
}

export function iconOf(name: string | undefined | null): Component | null {
  if (!name) return null
  const svg = ICONS[name] ?? ICONS[name.toLowerCase().replace(/^icon-?/, '')]
  return svg ? componentOf(svg) : null
}
