// The registry's icons, downloaded apart from the signed-in tree: they are drawn only once someone is signed in.
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import FestivalOutlined from '@mui/icons-material/FestivalOutlined';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import VaccinesOutlined from '@mui/icons-material/VaccinesOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import AccessibilityNewRounded from '@mui/icons-material/AccessibilityNewRounded';
import AssignmentIndOutlined from '@mui/icons-material/AssignmentIndOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';

/**
 * The keys are a contract with the registry: `ViewIconName` is derived from them, and
 * `lazyViewIcon` uses the same string to look the component up once this module has loaded.
 * Renaming or removing a key therefore breaks compilation wherever the name is still used. To add
 * an icon, import it, list it here, then name it in a registry entry. Keys follow the local import
 * names, which can differ from the module's: `WorkOutline` comes from `WorkOutlined`. One icon may
 * serve several views, as `LayersOutlined` does. Importing this object statically from the
 * signed-in tree would pull the icons into that download.
 */
export const viewIcons = {
  HomeOutlined,
  CalendarMonthOutlined,
  FestivalOutlined,
  CardGiftcardOutlined,
  GroupsOutlined,
  ScheduleOutlined,
  ScienceOutlined,
  WorkOutline,
  LocalShippingOutlined,
  ReceiptLongOutlined,
  AccountBalanceWalletOutlined,
  LayersOutlined,
  ChatBubbleOutline,
  BadgeOutlined,
  VaccinesOutlined,
  PeopleOutline,
  VerifiedUserOutlined,
  VisibilityOutlined,
  AccessibilityNewRounded,
  AssignmentIndOutlined,
  TuneRounded,
  LockOutlined,
  PersonOutline,
} as const;
