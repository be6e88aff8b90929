import type { Component } from 'vue'
import Headset from '~icons/lucide/headset'
import RefreshCw from '~icons/lucide/refresh-cw'
import Trash from '~icons/lucide/trash'
import LogOut from '~icons/lucide/log-out'
import UserX from '~icons/lucide/user-x'
import Wallet from '~icons/lucide/wallet'
import CreditCard from '~icons/lucide/credit-card'
import House from '~icons/lucide/house'
import User from '~icons/lucide/user'
import QrCode from '~icons/lucide/qr-code'
import ArrowDownToLine from '~icons/lucide/arrow-down-to-line'
import ArrowUpFromLine from '~icons/lucide/arrow-up-from-line'
import Send from '~icons/lucide/send'
import Landmark from '~icons/lucide/landmark'
import Bell from '~icons/lucide/bell'
import Gift from '~icons/lucide/gift'
import Globe from '~icons/lucide/globe'
import Info from '~icons/lucide/info'
import Phone from '~icons/lucide/phone'
import ShieldCheck from '~icons/lucide/shield-check'
import ShieldUser from '~icons/lucide/shield-user'
import Languages from '~icons/lucide/languages'
import Wifi from '~icons/lucide/wifi'
import ChevronRight from '~icons/lucide/chevron-right'
import ChevronLeft from '~icons/lucide/chevron-left'
import X from '~icons/lucide/x'
import Eye from '~icons/lucide/eye'
import EyeOff from '~icons/lucide/eye-off'
import Copy from '~icons/lucide/copy'
import CircleCheck from '~icons/lucide/circle-check'
import CircleAlert from '~icons/lucide/circle-exclamation-point'
import Clock from '~icons/lucide/clock'
import Receipt from '~icons/lucide/receipt'
import Banknote from '~icons/lucide/banknote'
import Lock from '~icons/lucide/lock'
import LockOpen from '~icons/lucide/lock-open'
import BadgeCheck from '~icons/lucide/badge-check'
import Plus from '~icons/lucide/plus'
import Search from '~icons/lucide/search'
import Inbox from '~icons/lucide/inbox'
import Help from '~icons/lucide/circle-question-mark'
import Mail from '~icons/lucide/mail'
import KeyRound from '~icons/lucide/key-round'
import Settings from '~icons/lucide/settings'
import Users from '~icons/lucide/users'
import Hash from '~icons/lucide/hash'
import Download from '~icons/lucide/download'
import FileText from '~icons/lucide/file-text'
import IdCard from '~icons/lucide/id-card'
import MapPin from '~icons/lucide/map-pin'
import Calendar from '~icons/lucide/calendar'
import ArrowRightLeft from '~icons/lucide/arrow-right-left'
import Coins from '~icons/lucide/coins'
import Megaphone from '~icons/lucide/megaphone'
import Smartphone from '~icons/lucide/smartphone'
import MessageCircle from '~icons/lucide/message-circle'
import Check from '~icons/lucide/check'
import LayoutGrid from '~icons/lucide/layout-grid'
import TrendingUp from '~icons/lucide/trending-up'
import Contact from '~icons/lucide/contact'
import LogIn from '~icons/lucide/log-in'
import Funnel from '~icons/lucide/funnel'
import Camera from '~icons/lucide/camera'
import ShoppingBag from '~icons/lucide/shopping-bag'
import Undo2 from '~icons/lucide/undo-2'
import Ban from '~icons/lucide/ban'
import Snowflake from '~icons/lucide/snowflake'
import Percent from '~icons/lucide/percent'

/**
 * The application's icon set, compiled in. Names come from the route table
 * and from the service's records; several service names share one picture.
 */
export const ICONS: Record<string, Component> = {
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
  // card transactions
  purchase: ShoppingBag,
  shopping: ShoppingBag,
  refund: Undo2,
  decline: Ban,
  declined: Ban,
  freeze: Snowflake,
  frozen: Snowflake,
  fee: Percent,
}

export function iconOf(name: string | undefined | null): Component | null {
  if (!name) return null
  return own(name) ?? own(name.toLowerCase().replace(/^icon-?/, '')) ?? null
}

// Names come from the service: "constructor" or "__proto__" is no icon.
const own = (name: string): Component | undefined => (Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined)
