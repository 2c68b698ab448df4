// Parts that most pages share ride in the start-up chunk. Each is a few hundred bytes; as a chunk
// of its own it would be one more request (and one more module to link) on every such page's way
// to its first drawing, which costs a cheap phone more than the bytes.
import '@/common/services/models/feedback_kind';
import '@/common/widgets/item_common_text';
import '@/common/widgets/loading_spinner';
