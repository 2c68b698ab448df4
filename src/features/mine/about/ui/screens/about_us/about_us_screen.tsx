import logo from '@assets/images/logo.png';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { textStyle14SubTitle, textStyle15Title, textStyle17BoldTitle } from '@/common/styles/text_styles';
import { logger, textOf } from '@/common/utils/logging';
import { AppToolBar } from '@/common/widgets/app_tool_bar';
import { ItemCommonText } from '@/common/widgets/item_common_text';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import { type PackageInfo, readPackageInfo } from '@/platform/package_info';
import { usePageContext } from '@/platform/page_container/page_context';
import { settings } from '@/settings';
import styles from './about_us_screen.module.css';
import { checkAppUpdateAndroid } from './check_app_update_android';

function _getAppInfo(): Promise<PackageInfo> {
  return readPackageInfo();
}

/** "/aboutUs": logo, name and version of the app, the agreement, update and support rows, the legal lines. */
export function AboutUsScreen() {
  const page = usePageContext();
  const queryClient = useQueryClient();
  // Read afresh whenever the page is built; until it arrives (or when it cannot be read) a spinner.
  const [appInfo, setAppInfo] = useState<PackageInfo | undefined>(undefined);
  useEffect(() => {
    let active = true;
    _getAppInfo().then(
      (info) => {
        if (active) setAppInfo(info);
      },
      (error: unknown) => logger.error(`读取应用信息失败: ${textOf(error)}`),
    );
    return () => {
      active = false;
    };
  }, []);

  const checkUpdate = () => {
    if (appInfo === undefined) return;
    void checkAppUpdateAndroid(page, appInfo, queryClient);
  };

  return (
    <div className={styles.page}>
      <AppToolBar title="关于我们" />
      <main className={styles.upper}>
        <img className={styles.logo} src={logo} alt="" width={72} height={72} draggable={false} />
        <div className={styles.appInfo}>
          {appInfo === undefined ? (
            <LoadingSpinner size="small" />
          ) : (
            <>
              <h2 className={styles.appName} style={textStyle17BoldTitle}>
                {appInfo.appName}
              </h2>
              <p className={styles.version} style={textStyle14SubTitle}>
                {`v ${appInfo.versionName}`}
              </p>
            </>
          )}
        </div>
        <nav className={styles.rows}>
          <ItemCommonText
            title="服务协议"
            showTopDivider
            onTap={() => {
              void page.push('/serviceAgreement', {});
            }}
          />
          <ItemCommonText title="更新版本" onTap={checkUpdate} />
          <ItemCommonText
            title="联系客服"
            trailing={<span style={textStyle15Title}>{settings.supportEmail}</span>}
          />
        </nav>
      </main>
      <footer className={styles.footer}>
        <p>{settings.companyRightsLine}</p>
        <p>{settings.allRightsReservedLine}</p>
        <p>{settings.icpFilingLine}</p>
      </footer>
    </div>
  );
}
