// Material icons by the snake_case names the screens pass. Each component is imported on its own, so a
// bundle carries only the glyphs listed here. Keep the entries in alphabetical order of their names.
import type SvgIcon from '@mui/material/SvgIcon';
import AbcIcon from '@mui/icons-material/Abc';
import AccessAlarmIcon from '@mui/icons-material/AccessAlarm';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import AccessibilityIcon from '@mui/icons-material/Accessibility';
import AccessibleIcon from '@mui/icons-material/Accessible';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBoxIcon from '@mui/icons-material/AccountBox';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AddIcon from '@mui/icons-material/Add';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import AddAlertIcon from '@mui/icons-material/AddAlert';
import AddBoxIcon from '@mui/icons-material/AddBox';
import AddCallIcon from '@mui/icons-material/AddCall';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AddLocationIcon from '@mui/icons-material/AddLocation';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import AddTaskIcon from '@mui/icons-material/AddTask';
import AlarmIcon from '@mui/icons-material/Alarm';
import AlarmAddIcon from '@mui/icons-material/AlarmAdd';
import AlarmOffIcon from '@mui/icons-material/AlarmOff';
import AlarmOnIcon from '@mui/icons-material/AlarmOn';
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AndroidIcon from '@mui/icons-material/Android';
import AnnouncementIcon from '@mui/icons-material/Announcement';
import AppleIcon from '@mui/icons-material/Apple';
import AppsIcon from '@mui/icons-material/Apps';
import ArchiveIcon from '@mui/icons-material/Archive';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackIosIcon from '@mui/icons-material/ArrowBackIos';
import ArrowCircleRightIcon from '@mui/icons-material/ArrowCircleRight';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArticleIcon from '@mui/icons-material/Article';
import AssessmentIcon from '@mui/icons-material/Assessment';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import BabyChangingStationIcon from '@mui/icons-material/BabyChangingStation';
import BackspaceIcon from '@mui/icons-material/Backspace';
import BadgeIcon from '@mui/icons-material/Badge';
import BathtubIcon from '@mui/icons-material/Bathtub';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import BlockIcon from '@mui/icons-material/Block';
import BloodtypeIcon from '@mui/icons-material/Bloodtype';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BoltIcon from '@mui/icons-material/Bolt';
import BookIcon from '@mui/icons-material/Book';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import BugReportIcon from '@mui/icons-material/BugReport';
import BuildIcon from '@mui/icons-material/Build';
import CakeIcon from '@mui/icons-material/Cake';
import CalculateIcon from '@mui/icons-material/Calculate';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CallIcon from '@mui/icons-material/Call';
import CameraIcon from '@mui/icons-material/Camera';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CameraEnhanceIcon from '@mui/icons-material/CameraEnhance';
import CancelIcon from '@mui/icons-material/Cancel';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import CardTravelIcon from '@mui/icons-material/CardTravel';
import ChatIcon from '@mui/icons-material/Chat';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineOutlinedIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import ClassIcon from '@mui/icons-material/Class';
import CleanHandsIcon from '@mui/icons-material/CleanHands';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CoffeeIcon from '@mui/icons-material/Coffee';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import CoronavirusIcon from '@mui/icons-material/Coronavirus';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CssIcon from '@mui/icons-material/Css';
import DangerousIcon from '@mui/icons-material/Dangerous';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import DirectionsBoatIcon from '@mui/icons-material/DirectionsBoat';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import DoNotDisturbAltIcon from '@mui/icons-material/DoNotDisturbAlt';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import DoorBackIcon from '@mui/icons-material/DoorBack';
import DoorFrontIcon from '@mui/icons-material/DoorFront';
import DownloadIcon from '@mui/icons-material/Download';
import DraftsIcon from '@mui/icons-material/Drafts';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ElderlyIcon from '@mui/icons-material/Elderly';
import EmailIcon from '@mui/icons-material/Email';
import EmergencyIcon from '@mui/icons-material/Emergency';
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import EventIcon from '@mui/icons-material/Event';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventNoteIcon from '@mui/icons-material/EventNote';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ExploreIcon from '@mui/icons-material/Explore';
import FaceIcon from '@mui/icons-material/Face';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FeedbackIcon from '@mui/icons-material/Feedback';
import FemaleIcon from '@mui/icons-material/Female';
import FilterListIcon from '@mui/icons-material/FilterList';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import FlagIcon from '@mui/icons-material/Flag';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import FluorescentIcon from '@mui/icons-material/Fluorescent';
import FolderIcon from '@mui/icons-material/Folder';
import FoodBankIcon from '@mui/icons-material/FoodBank';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import FormatUnderlinedIcon from '@mui/icons-material/FormatUnderlined';
import GamepadIcon from '@mui/icons-material/Gamepad';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import HearingIcon from '@mui/icons-material/Hearing';
import HelpIcon from '@mui/icons-material/Help';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import HotelIcon from '@mui/icons-material/Hotel';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import HtmlIcon from '@mui/icons-material/Html';
import ImageIcon from '@mui/icons-material/Image';
import InfoIcon from '@mui/icons-material/Info';
import InsertChartOutlinedIcon from '@mui/icons-material/InsertChartOutlined';
import JavascriptIcon from '@mui/icons-material/Javascript';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import LanguageIcon from '@mui/icons-material/Language';
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import LinkIcon from '@mui/icons-material/Link';
import ListIcon from '@mui/icons-material/List';
import LocalFireDepartmentOutlinedIcon from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocalPharmacyIcon from '@mui/icons-material/LocalPharmacy';
import LocalPrintshopIcon from '@mui/icons-material/LocalPrintshop';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MaleIcon from '@mui/icons-material/Male';
import MapIcon from '@mui/icons-material/Map';
import MasksIcon from '@mui/icons-material/Masks';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import MedicationIcon from '@mui/icons-material/Medication';
import MedicationLiquidIcon from '@mui/icons-material/MedicationLiquid';
import MenuIcon from '@mui/icons-material/Menu';
import MicIcon from '@mui/icons-material/Mic';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import MoodIcon from '@mui/icons-material/Mood';
import MoodBadIcon from '@mui/icons-material/MoodBad';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NightlightIcon from '@mui/icons-material/Nightlight';
import NoFoodIcon from '@mui/icons-material/NoFood';
import NoLuggageIcon from '@mui/icons-material/NoLuggage';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import OpacityIcon from '@mui/icons-material/Opacity';
import PasswordIcon from '@mui/icons-material/Password';
import PauseIcon from '@mui/icons-material/Pause';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PermContactCalendarIcon from '@mui/icons-material/PermContactCalendar';
import PermDeviceInformationIcon from '@mui/icons-material/PermDeviceInformation';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import PetsIcon from '@mui/icons-material/Pets';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhpIcon from '@mui/icons-material/Php';
import PlaceIcon from '@mui/icons-material/Place';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import PsychologyIcon from '@mui/icons-material/Psychology';
import PublicIcon from '@mui/icons-material/Public';
import QrCodeIcon from '@mui/icons-material/QrCode';
import QuestionAnswerIcon from '@mui/icons-material/QuestionAnswer';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RedditIcon from '@mui/icons-material/Reddit';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import RemoveRedEyeOutlinedIcon from '@mui/icons-material/RemoveRedEyeOutlined';
import ReportIcon from '@mui/icons-material/Report';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SaveIcon from '@mui/icons-material/Save';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import SecurityIcon from '@mui/icons-material/Security';
import SendIcon from '@mui/icons-material/Send';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsBrightnessIcon from '@mui/icons-material/SettingsBrightness';
import ShareIcon from '@mui/icons-material/Share';
import ShieldIcon from '@mui/icons-material/Shield';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SickIcon from '@mui/icons-material/Sick';
import SmokingRoomsIcon from '@mui/icons-material/SmokingRooms';
import SnoozeIcon from '@mui/icons-material/Snooze';
import SpaIcon from '@mui/icons-material/Spa';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import StarHalfIcon from '@mui/icons-material/StarHalf';
import SwapVerticalCircleIcon from '@mui/icons-material/SwapVerticalCircle';
import SyncIcon from '@mui/icons-material/Sync';
import TelegramIcon from '@mui/icons-material/Telegram';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import TimerIcon from '@mui/icons-material/Timer';
import TodayIcon from '@mui/icons-material/Today';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import TranslateIcon from '@mui/icons-material/Translate';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TryIcon from '@mui/icons-material/Try';
import TuneIcon from '@mui/icons-material/Tune';
import UpdateIcon from '@mui/icons-material/Update';
import UploadIcon from '@mui/icons-material/Upload';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import ViewComfyIcon from '@mui/icons-material/ViewComfy';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import WarningIcon from '@mui/icons-material/Warning';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WcIcon from '@mui/icons-material/Wc';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import WidgetsIcon from '@mui/icons-material/Widgets';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import WorkIcon from '@mui/icons-material/Work';

/**
 * The one type that every glyph in the table fits; it comes from a type-only import, so it adds
 * nothing to the bundle. A new icon needs both its own import and an entry below, placed by
 * character code: an underscore comes before the small letters, so "access_time" precedes
 * "accessibility". Two names may share a glyph, as "bookmark_border" and "bookmark_outline" do. A
 * name must not be repeated, because the Map built from the entries would silently keep only the
 * later one. A name need not match its component either: "directions_ferry" draws
 * `DirectionsBoatIcon`.
 */
export type IconComponent = typeof SvgIcon;

/** The names in alphabetical order with their glyphs; a name occurs once. */
export const iconNameEntries: ReadonlyArray<readonly [string, IconComponent]> = [
  ['abc', AbcIcon],
  ['access_alarm', AccessAlarmIcon],
  ['access_time', AccessTimeIcon],
  ['access_time_rounded', AccessTimeRoundedIcon],
  ['accessibility', AccessibilityIcon],
  ['accessible', AccessibleIcon],
  ['account_balance', AccountBalanceIcon],
  ['account_box', AccountBoxIcon],
  ['account_circle', AccountCircleIcon],
  ['add', AddIcon],
  ['add_a_photo', AddAPhotoIcon],
  ['add_alert', AddAlertIcon],
  ['add_box', AddBoxIcon],
  ['add_call', AddCallIcon],
  ['add_circle', AddCircleIcon],
  ['add_circle_outline', AddCircleOutlineOutlinedIcon],
  ['add_location', AddLocationIcon],
  ['add_photo_alternate', AddPhotoAlternateIcon],
  ['add_shopping_cart', AddShoppingCartIcon],
  ['add_task', AddTaskIcon],
  ['alarm', AlarmIcon],
  ['alarm_add', AlarmAddIcon],
  ['alarm_off', AlarmOffIcon],
  ['alarm_on', AlarmOnIcon],
  ['all_inclusive', AllInclusiveIcon],
  ['analytics', AnalyticsIcon],
  ['android', AndroidIcon],
  ['announcement', AnnouncementIcon],
  ['apple', AppleIcon],
  ['apps', AppsIcon],
  ['archive', ArchiveIcon],
  ['arrow_back', ArrowBackIcon],
  ['arrow_back_ios', ArrowBackIosIcon],
  ['arrow_circle_right', ArrowCircleRightIcon],
  ['arrow_downward', ArrowDownwardIcon],
  ['arrow_drop_down', ArrowDropDownIcon],
  ['arrow_drop_up', ArrowDropUpIcon],
  ['arrow_forward', ArrowForwardIcon],
  ['arrow_forward_ios', ArrowForwardIosIcon],
  ['arrow_forward_rounded', ArrowForwardRoundedIcon],
  ['arrow_upward', ArrowUpwardIcon],
  ['article', ArticleIcon],
  ['assessment', AssessmentIcon],
  ['assignment', AssignmentIcon],
  ['attach_file', AttachFileIcon],
  ['attach_money', AttachMoneyIcon],
  ['autorenew', AutorenewIcon],
  ['baby_changing_station', BabyChangingStationIcon],
  ['backspace', BackspaceIcon],
  ['badge', BadgeIcon],
  ['bathtub', BathtubIcon],
  ['battery_full', BatteryFullIcon],
  ['bedtime', BedtimeIcon],
  ['block', BlockIcon],
  ['bloodtype', BloodtypeIcon],
  ['bluetooth', BluetoothIcon],
  ['bolt', BoltIcon],
  ['book', BookIcon],
  ['bookmark', BookmarkIcon],
  ['bookmark_border', BookmarkBorderIcon],
  ['bookmark_outline', BookmarkBorderIcon],
  ['bug_report', BugReportIcon],
  ['build', BuildIcon],
  ['cake', CakeIcon],
  ['calculate', CalculateIcon],
  ['calendar_month', CalendarMonthIcon],
  ['calendar_today', CalendarTodayIcon],
  ['call', CallIcon],
  ['camera', CameraIcon],
  ['camera_alt', CameraAltIcon],
  ['camera_enhance', CameraEnhanceIcon],
  ['cancel', CancelIcon],
  ['card_giftcard', CardGiftcardIcon],
  ['chat', ChatIcon],
  ['chat_bubble', ChatBubbleIcon],
  ['chat_bubble_outline', ChatBubbleOutlineOutlinedIcon],
  ['check', CheckIcon],
  ['check_box', CheckBoxIcon],
  ['check_box_outline_blank', CheckBoxOutlineBlankIcon],
  ['check_circle', CheckCircleIcon],
  ['check_circle_outline', CheckCircleOutlineOutlinedIcon],
  ['chevron_left', ChevronLeftIcon],
  ['chevron_right', ChevronRightIcon],
  ['child_care', ChildCareIcon],
  ['class_', ClassIcon],
  ['clean_hands', CleanHandsIcon],
  ['clear', ClearIcon],
  ['close', CloseIcon],
  ['cloud', CloudIcon],
  ['cloud_upload', CloudUploadIcon],
  ['coffee', CoffeeIcon],
  ['confirmation_number', ConfirmationNumberIcon],
  ['content_copy', ContentCopyIcon],
  ['content_paste', ContentPasteIcon],
  ['coronavirus', CoronavirusIcon],
  ['credit_card', CreditCardIcon],
  ['css', CssIcon],
  ['dangerous', DangerousIcon],
  ['dark_mode_outlined', DarkModeOutlinedIcon],
  ['dashboard', DashboardIcon],
  ['date_range', DateRangeIcon],
  ['delete', DeleteIcon],
  ['delete_forever', DeleteForeverIcon],
  ['delete_outline', DeleteOutlineOutlinedIcon],
  ['description', DescriptionIcon],
  ['directions_ferry', DirectionsBoatIcon],
  ['directions_run', DirectionsRunIcon],
  ['directions_walk', DirectionsWalkIcon],
  ['do_not_disturb_alt', DoNotDisturbAltIcon],
  ['done', DoneIcon],
  ['done_all', DoneAllIcon],
  ['door_back', DoorBackIcon],
  ['door_front', DoorFrontIcon],
  ['download', DownloadIcon],
  ['drafts', DraftsIcon],
  ['edit', EditIcon],
  ['edit_note', EditNoteIcon],
  ['edit_outlined', EditOutlinedIcon],
  ['elderly', ElderlyIcon],
  ['email', EmailIcon],
  ['emergency', EmergencyIcon],
  ['emoji_emotions', EmojiEmotionsIcon],
  ['enhance_photo_translate', CameraEnhanceIcon],
  ['event', EventIcon],
  ['event_available', EventAvailableIcon],
  ['event_note', EventNoteIcon],
  ['exit_to_app', ExitToAppIcon],
  ['expand_less', ExpandLessIcon],
  ['expand_more', ExpandMoreIcon],
  ['explore', ExploreIcon],
  ['face', FaceIcon],
  ['favorite', FavoriteIcon],
  ['favorite_border', FavoriteBorderIcon],
  ['favorite_outline', FavoriteBorderIcon],
  ['feedback', FeedbackIcon],
  ['female', FemaleIcon],
  ['filter_list', FilterListIcon],
  ['fingerprint', FingerprintIcon],
  ['fitness_center', FitnessCenterIcon],
  ['flag', FlagIcon],
  ['flash_on', FlashOnIcon],
  ['fluorescent', FluorescentIcon],
  ['folder', FolderIcon],
  ['food_bank', FoodBankIcon],
  ['format_list_bulleted', FormatListBulletedIcon],
  ['format_underlined', FormatUnderlinedIcon],
  ['gamepad', GamepadIcon],
  ['health_and_safety', HealthAndSafetyIcon],
  ['hearing', HearingIcon],
  ['help', HelpIcon],
  ['help_outline', HelpOutlineOutlinedIcon],
  ['highlight_off', HighlightOffIcon],
  ['highlight_remove', HighlightOffIcon],
  ['history', HistoryIcon],
  ['home', HomeIcon],
  ['home_outlined', HomeOutlinedIcon],
  ['hotel', HotelIcon],
  ['hourglass_empty', HourglassEmptyIcon],
  ['html', HtmlIcon],
  ['image', ImageIcon],
  ['info', InfoIcon],
  ['insert_chart_outlined', InsertChartOutlinedIcon],
  ['javascript', JavascriptIcon],
  ['joystick', GamepadIcon],
  ['jpeg', ImageIcon],
  ['keyboard_arrow_down', KeyboardArrowDownIcon],
  ['keyboard_arrow_left', KeyboardArrowLeftIcon],
  ['keyboard_arrow_right', KeyboardArrowRightIcon],
  ['keyboard_arrow_up', KeyboardArrowUpIcon],
  ['language', LanguageIcon],
  ['library_add', LibraryAddIcon],
  ['lightbulb', LightbulbIcon],
  ['link', LinkIcon],
  ['list', ListIcon],
  ['local_fire_department_outlined', LocalFireDepartmentOutlinedIcon],
  ['local_hospital', LocalHospitalIcon],
  ['local_pharmacy', LocalPharmacyIcon],
  ['local_printshop', LocalPrintshopIcon],
  ['location_on', LocationOnIcon],
  ['location_searching', LocationSearchingIcon],
  ['lock', LockIcon],
  ['lock_open', LockOpenIcon],
  ['login', LoginIcon],
  ['logout', LogoutIcon],
  ['male', MaleIcon],
  ['map', MapIcon],
  ['masks', MasksIcon],
  ['medical_services', MedicalServicesIcon],
  ['medication', MedicationIcon],
  ['medication_liquid', MedicationLiquidIcon],
  ['menu', MenuIcon],
  ['messenger', ChatBubbleIcon],
  ['messenger_outline', ChatBubbleOutlineOutlinedIcon],
  ['mic', MicIcon],
  ['monitor_heart', MonitorHeartIcon],
  ['monitor_weight', MonitorWeightIcon],
  ['mood', MoodIcon],
  ['mood_bad', MoodBadIcon],
  ['more_horiz', MoreHorizIcon],
  ['more_vert', MoreVertIcon],
  ['my_library_add', LibraryAddIcon],
  ['my_library_books', LibraryBooksIcon],
  ['my_library_music', LibraryMusicIcon],
  ['my_location', MyLocationIcon],
  ['nightlight', NightlightIcon],
  ['no_food', NoFoodIcon],
  ['no_luggage', NoLuggageIcon],
  ['note_add', NoteAddIcon],
  ['notifications', NotificationsIcon],
  ['notifications_active', NotificationsActiveIcon],
  ['notifications_none', NotificationsNoneIcon],
  ['notifications_off', NotificationsOffIcon],
  ['notifications_on', NotificationsActiveIcon],
  ['notifications_outlined', NotificationsOutlinedIcon],
  ['opacity', OpacityIcon],
  ['password', PasswordIcon],
  ['paste', ContentPasteIcon],
  ['pause', PauseIcon],
  ['payment', PaymentIcon],
  ['people', PeopleIcon],
  ['perm_contact_calendar', PermContactCalendarIcon],
  ['perm_device_information', PermDeviceInformationIcon],
  ['person', PersonIcon],
  ['person_add', PersonAddIcon],
  ['person_outline', PersonOutlineOutlinedIcon],
  ['person_pin', PersonPinIcon],
  ['pets', PetsIcon],
  ['phone', PhoneIcon],
  ['phone_android', PhoneAndroidIcon],
  ['photo_camera', PhotoCameraIcon],
  ['php', PhpIcon],
  ['place', PlaceIcon],
  ['play_arrow', PlayArrowIcon],
  ['play_circle_filled', PlayCircleFilledIcon],
  ['playlist_add_check', PlaylistAddCheckIcon],
  ['privacy_tip', PrivacyTipIcon],
  ['privacy_tip_outlined', PrivacyTipOutlinedIcon],
  ['psychology', PsychologyIcon],
  ['public', PublicIcon],
  ['qr_code', QrCodeIcon],
  ['question_answer', QuestionAnswerIcon],
  ['radio_button_checked', RadioButtonCheckedIcon],
  ['radio_button_on', RadioButtonCheckedIcon],
  ['radio_button_unchecked', RadioButtonUncheckedIcon],
  ['receipt', ReceiptIcon],
  ['reddit', RedditIcon],
  ['refresh', RefreshIcon],
  ['remove', RemoveIcon],
  ['remove_circle', RemoveCircleIcon],
  ['remove_circle_outline', RemoveCircleOutlineOutlinedIcon],
  ['remove_red_eye_outlined', RemoveRedEyeOutlinedIcon],
  ['report', ReportIcon],
  ['restaurant', RestaurantIcon],
  ['save', SaveIcon],
  ['schedule', ScheduleIcon],
  ['search', SearchIcon],
  ['security', SecurityIcon],
  ['send', SendIcon],
  ['settings', SettingsIcon],
  ['settings_brightness', SettingsBrightnessIcon],
  ['settings_display', SettingsBrightnessIcon],
  ['share', ShareIcon],
  ['shield', ShieldIcon],
  ['shopping_cart', ShoppingCartIcon],
  ['sick', SickIcon],
  ['smoking_rooms', SmokingRoomsIcon],
  ['snooze', SnoozeIcon],
  ['spa', SpaIcon],
  ['star', StarIcon],
  ['star_border', StarBorderIcon],
  ['star_half', StarHalfIcon],
  ['swap_vertical_circle', SwapVerticalCircleIcon],
  ['sync', SyncIcon],
  ['telegram', TelegramIcon],
  ['thermostat', ThermostatIcon],
  ['thumb_up', ThumbUpIcon],
  ['timer', TimerIcon],
  ['today', TodayIcon],
  ['touch_app', TouchAppIcon],
  ['translate', TranslateIcon],
  ['trending_down', TrendingDownIcon],
  ['trending_up', TrendingUpIcon],
  ['try', TryIcon],
  ['tune', TuneIcon],
  ['update', UpdateIcon],
  ['upload', UploadIcon],
  ['vaccines', VaccinesIcon],
  ['verified_user', VerifiedUserIcon],
  ['video_library', VideoLibraryIcon],
  ['view_comfy', ViewComfyIcon],
  ['visibility', VisibilityIcon],
  ['visibility_off', VisibilityOffIcon],
  ['volume_up', VolumeUpIcon],
  ['wallet_giftcard', CardGiftcardIcon],
  ['wallet_membership', CardMembershipIcon],
  ['wallet_travel', CardTravelIcon],
  ['wallpaper', WallpaperIcon],
  ['warning', WarningIcon],
  ['water_drop', WaterDropIcon],
  ['wc', WcIcon],
  ['whatsapp', WhatsAppIcon],
  ['widgets', WidgetsIcon],
  ['wifi', WifiIcon],
  ['wifi_off', WifiOffIcon],
  ['work', WorkIcon],
];

/** Exact-match lookup: same characters, same case, no trimming. */
export const iconNameTable: ReadonlyMap<string, IconComponent> = new Map(iconNameEntries);
